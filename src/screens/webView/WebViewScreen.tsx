import { Text, View } from 'react-native';

// Replaced by the full screen; kept minimal so navigation can be exercised meanwhile.
export function WebViewScreen() {
  return (
    <View>
      <Text>WebViewScreen</Text>
    </View>
  );
}
