import { Stack } from 'expo-router';

// No first screen of its own below a tool screen opened by a link or a reload: back from it leads
// home, where the tools are opened from.
export default function ToolsLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
