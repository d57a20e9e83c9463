import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { go } from '../core/navigation';
import { BackButton } from '../ui/BackButton';
import { white } from './ToolScreenParts';

/** Back from a job: to the screen below, or home when the job screen is the first one (a link, a reload). */
export function back() {
  if (router.canGoBack()) router.back();
  else go('/home');
}

/** The bar over the progress gradient: back, the tool's name and "Browse More", all in white. */
export function ToolJobBar({ toolName }: { toolName: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.clearBar, { paddingTop: insets.top }]}>
      <BackButton onPress={back} color={white} style={styles.clearBack} testID="tool-job-back" />
      <Text style={styles.clearTitle} numberOfLines={1} testID="tool-job-title">
        {toolName}
      </Text>
      <Pressable onPress={() => go('/home')} accessibilityRole="button" style={styles.browseTarget} testID="tool-job-browse-more">
        <Text style={styles.browseMore}>Browse More</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  clearBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingRight: 16, minHeight: 56 },
  // A 48 × 48 touch target with the arrow where an 8 padding puts it.
  clearBack: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: -4 },
  clearTitle: { flex: 1, color: white, fontSize: 20, fontWeight: '700' },
  browseMore: { color: white, fontSize: 15, fontWeight: '600' },
  // A 48-high touch target around the text action.
  browseTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 4 },
});
