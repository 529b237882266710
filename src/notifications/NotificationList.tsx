import { FlatList, StyleSheet, View } from 'react-native';

import { NotificationItem } from '../components/NotificationItem';
import { RetryNotice } from '../components/RetryNotice';
import { Spinner } from '../components/Spinner';
import { modalAccessibility } from '../platform/modal';
import { strings } from '../strings';
import { colors } from '../theme';
import type { NotificationListState } from './useNotificationList';

/**
 * A spinner while the list is asked for, then one card each; when it could not be had, the
 * product's no-connection text with a retry in the spinner's place.
 */
export function NotificationList({
  list,
  onRetry,
}: {
  list: NotificationListState;
  onRetry: () => void;
}) {
  switch (list.kind) {
    case 'waiting':
      return (
        <View style={styles.waiting}>
          <Spinner size="large" color={colors.primary} />
        </View>
      );
    case 'failed':
      return (
        <RetryNotice testID="notifications-failed" text={strings.noInternet} onRetry={onRetry} />
      );
    case 'listed':
      return (
        <FlatList
          testID="notification-list"
          {...modalAccessibility.scrollRegion(strings.notificationList)}
          data={list.notifications}
          keyExtractor={(item, index) => `${item.id ?? 'none'}-${index}`}
          renderItem={({ item }) => <NotificationItem title={item.title} data={item.body} />}
        />
      );
  }
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
