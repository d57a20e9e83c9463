/*
 * Stacks the sign-in screens with the navigator's own header turned off.
 */
import { Stack } from 'expo-router';

export default function LoginLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
