import { StyleSheet, Text, View } from 'react-native';

import { useSizeConfig } from '../sizeConfig';
import { colors, fonts } from '../theme';

export interface NotificationItemProps {
  title?: string | null;
  data?: string | null;
}

/** One notification as a card; the notifications screen and the app bar's popup both use it. */
export function NotificationItem({ title, data }: NotificationItemProps) {
  const screenWidth = useSizeConfig((size) => size.screenWidth);
  return (
    <View style={[styles.card, screenWidth > 0 ? { width: screenWidth } : null]}>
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
    maxWidth: '100%',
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
    fontFamily: fonts.arabic,
    color: colors.ink,
    fontSize: 14,
    paddingHorizontal: 26,
    paddingVertical: 16,
  },
});
