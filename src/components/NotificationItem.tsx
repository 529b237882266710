import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../theme';

export interface NotificationItemProps {
  title?: string | null;
  data?: string | null;
}

/**
 * One notification as a card; the notifications screen and the app bar's popup both use it. The
 * card spans what it lies in less its margins (the screen, or the popup, which is narrower), and
 * its text wraps within it, a word longer than a line included.
 */
export function NotificationItem({ title, data }: NotificationItemProps) {
  return (
    <View testID="notification-item" style={styles.card}>
      <Text style={styles.title}>{title ?? ''}</Text>
      <Text style={styles.data}>{data ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 4,
    margin: 4,
    alignSelf: 'stretch',
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  title: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontWeight: '700',
    fontFamily: fonts.arabicBold,
    color: colors.ink,
    fontSize: 14,
    marginTop: 16,
    marginBottom: 8,
  },
  data: {
    // As wide as the card, not as its longest word: a word longer than a line then breaks.
    alignSelf: 'stretch',
    fontFamily: fonts.arabic,
    color: colors.ink,
    fontSize: 14,
    paddingHorizontal: 26,
    paddingVertical: 16,
  },
});
