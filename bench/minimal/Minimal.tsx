import { StyleSheet, Text, TextInput, View } from 'react-native';

/** The least an app on the same stack can draw: one screen with one field, in the system font. */
export function Minimal() {
  return (
    <View style={styles.page}>
      <Text>رقم الهاتف</Text>
      <TextInput accessibilityLabel="رقم الهاتف" style={styles.field} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  field: { borderWidth: 1, width: 200, height: 40 },
});
