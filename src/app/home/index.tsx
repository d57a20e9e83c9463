import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useEffect } from 'react';
import { HomeShell } from '../../shell/HomeShell';

/**
 * The home screen reads no parameters. Opened by a link or a reload, the router puts it below the
 * screen of the address with that screen's parameters ("/home?jobId=…" on the way back from a tool
 * job); they are dropped, so that its address stays "/home".
 */
export default function HomeRoute() {
  const navigation = useNavigation();
  const params = useLocalSearchParams();
  const leaked = Object.keys(params)
    .filter((name) => params[name] !== undefined)
    .join('&');
  useEffect(() => {
    if (leaked === '') return;
    navigation.setParams(Object.fromEntries(leaked.split('&').map((name) => [name, undefined])) as never);
  }, [leaked, navigation]);
  return <HomeShell />;
}
