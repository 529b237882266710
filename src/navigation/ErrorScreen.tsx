import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenEdges } from '../components/ScreenEdges';
import { strings } from '../strings';
import { colors, fonts } from '../theme';

/** The page of any route name outside the table: a titled bar and "ERROR"; back is the only way out. */
export function ErrorScreen() {
  const nav = useNavigation();
  return (
    <ScreenEdges edges={[]} statusBar="light" style={styles.page}>
      {/* The bar's colour runs on under the status bar; its content starts below it. */}
      <SafeAreaView testID="error-bar" edges={['top']} style={styles.barArea}>
        <View style={styles.bar}>
          {nav.canGoBack() ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={strings.back}
              onPress={() => nav.goBack()}
              style={styles.back}
            >
              <Text style={styles.barText}>›</Text>
            </Pressable>
          ) : null}
          <Text accessibilityRole="header" style={styles.barText}>
            {strings.errorTitle}
          </Text>
        </View>
      </SafeAreaView>
      <View style={styles.body}>
        <Text>{strings.errorBody}</Text>
      </View>
    </ScreenEdges>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  barArea: { backgroundColor: colors.primary },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
  },
  back: { paddingHorizontal: 8 },
  barText: { color: colors.white, fontSize: 20, fontFamily: fonts.theme },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
