import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { useToolkitLocale } from './toolkitLocale';

/** The progress spinner, read out as "Loading" in the chosen language. */
export function Spinner(props: Omit<ActivityIndicatorProps, 'accessibilityLabel' | 'aria-label'>) {
  const { loadingLabel } = useToolkitLocale();
  return <ActivityIndicator {...props} accessibilityLabel={loadingLabel} />;
}
