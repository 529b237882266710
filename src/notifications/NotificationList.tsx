import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import type { Notifications } from '../api/records';
import { NotificationItem } from '../components/NotificationItem';
import { modalAccessibility } from '../platform/modal';
import { strings } from '../strings';
import { colors } from '../theme';

/** A spinner until the list has come (and for good after a failed fetch), then one card each. */
export function NotificationList({ notifications }: { notifications: Notifications[] | null }) {
  if (notifications === null) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator testID="spinner" size="large" color={colors.primary} />
      </View>
    );
  }
  return (
    <FlatList
      testID="notification-list"
      {...modalAccessibility.scrollRegion(strings.notificationList)}
      data={notifications}
      keyExtractor={(item, index) => `${item.id ?? 'none'}-${index}`}
      renderItem={({ item }) => <NotificationItem title={item.title} data={item.body} />}
    />
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
