import { StyleSheet, Text, View } from 'react-native';

import { strings } from '../strings';

export function ErrorScreen() {
  return (
    <View style={styles.page}>
      <Text>{strings.errorBody}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
