import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomEdgeView } from '../../components/keyboardAvoidance';
import { ScreenEdges } from '../../components/ScreenEdges';
import { HttpService } from '../../api/http';
import { navigation } from '../../navigation/navigation';
import { checkLoggedIn } from '../../notifications/notifications';
import { NotificationList } from '../../notifications/NotificationList';
import { useNotificationList } from '../../notifications/useNotificationList';
import { strings } from '../../strings';
import { colors } from '../../theme';

/**
 * The full-page list of the route `/notifications`, opened by a tap on a notification. Android
 * leaves it with the system's back action; an iPhone has none (only an edge swipe nobody is told
 * of), so there the app bar has a back control.
 */
export function NotificationScreen() {
  const [httpService] = useState(() => new HttpService().init());
  const { list, retry } = useNotificationList(httpService);

  useEffect(() => {
    void checkLoggedIn();
  }, []);

  return (
    <ScreenEdges edges={[]} statusBar="light" style={styles.page}>
      {/* An app bar without a title. */}
      <SafeAreaView edges={['top']} style={styles.appBarArea}>
        <View testID="notifications-app-bar" style={styles.appBar}>
          {Platform.OS === 'ios' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={strings.back}
              onPress={() => navigation.pop()}
              style={styles.back}
            >
              {/* Right to left: back points to the right. */}
              <MaterialIcons name="arrow-forward-ios" size={24} color={colors.white} />
            </Pressable>
          ) : null}
        </View>
      </SafeAreaView>
      {/* The rest of the screen down to its bottom edge (a box of the screen's height would run
          past it, under the navigation bar). */}
      <BottomEdgeView testID="notifications-frame" style={styles.box}>
        <NotificationList list={list} onRetry={retry} />
      </BottomEdgeView>
    </ScreenEdges>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  appBarArea: { backgroundColor: colors.primary },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  // A 48-point square around the icon, 12 around it.
  back: { width: 48, height: 48, padding: 12, marginHorizontal: -4 },
  box: { backgroundColor: colors.blueGrey },
});
