import { Text, View } from 'react-native';

// Replaced by the full screen; kept minimal so navigation can be exercised meanwhile.
export function NotificationScreen() {
  return (
    <View>
      <Text>NotificationScreen</Text>
    </View>
  );
}
