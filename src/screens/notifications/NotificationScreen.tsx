import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomEdgeView } from '../../components/keyboardAvoidance';
import { ScreenEdges } from '../../components/ScreenEdges';
import { HttpService } from '../../api/http';
import { checkLoggedIn } from '../../notifications/notifications';
import { NotificationList } from '../../notifications/NotificationList';
import { useNotificationList } from '../../notifications/useNotificationList';
import { colors } from '../../theme';

/** The full-page list of the route `/notifications`; no control of the app leads here. */
export function NotificationScreen() {
  const [httpService] = useState(() => new HttpService().init());
  const notifications = useNotificationList(httpService);

  useEffect(() => {
    void checkLoggedIn();
  }, []);

  return (
    <ScreenEdges edges={[]} statusBar="light" style={styles.page}>
      {/* An app bar without a title and without a back control. */}
      <SafeAreaView edges={['top']} style={styles.appBarArea}>
        <View style={styles.appBar} />
      </SafeAreaView>
      {/* The rest of the screen down to its bottom edge (a box of the screen's height would run
          past it, under the navigation bar). */}
      <BottomEdgeView testID="notifications-frame" style={styles.box}>
        <NotificationList notifications={notifications} />
      </BottomEdgeView>
    </ScreenEdges>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  appBarArea: { backgroundColor: colors.primary },
  appBar: { height: 56 },
  box: { backgroundColor: colors.blueGrey },
});
