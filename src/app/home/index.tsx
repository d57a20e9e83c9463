import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useEffect } from 'react';
import { screens } from '../../shell/screens';
import { usePreloadWhenIdle } from '../../ui/lazyScreen';

/**
 * The home screen reads no parameters. Opened by a link or a reload, the router puts it below the
 * screen of the address with that screen's parameters ("/home?jobId=…" on the way back from a tool
 * job); they are dropped, so that its address stays "/home". Once it is drawn, the code of a
 * template's page and of the order form is fetched, for the tap on a card.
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
  usePreloadWhenIdle([screens.templateDetail, screens.createOrder], screens.home);
  return <screens.home />;
}
