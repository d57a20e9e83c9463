/*
 * Stacks the home screens without headers; `initialRouteName` keeps `index` beneath a screen
 * opened directly by its address.
 */
import { Stack } from 'expo-router';

export const unstable_settings = { initialRouteName: 'index' };

export default function HomeLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
