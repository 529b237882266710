import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { strings } from '../strings';

/** Every circular spinner of the app: named, so a screen reader says what is under way. */
export function Spinner(props: Omit<ActivityIndicatorProps, 'accessibilityLabel'>) {
  return <ActivityIndicator testID="spinner" accessibilityLabel={strings.working} {...props} />;
}
