/*
 * Shows the banner held in the shared store and takes it down when its time is up or it is tapped.
 * The component subscribes to the store, so a new banner there renders at once and restarts the
 * timer effect. Both ways of closing go through dismissBanner with the banner's id, which empties
 * the store and renders the region without content. A tap also hands the banner's target to the
 * navigation.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useStore } from 'zustand';

import { useCoveredEdges } from '../components/coveredEdges';
import { MessageRegion } from '../components/MessageRegion';
import { cairoLine } from '../components/touchArea';
import { requestDestination } from '../navigation/pendingDestination';
import { colors, fonts } from '../theme';
import { BANNER_DURATION_MS, bannerStore, dismissBanner } from './banner';

/**
 * A message that arrives while the app is open, shown at the top in the app's colours. A tap on
 * it leads where a tap on the system's notification would.
 */
export function PushBanner() {
  const banner = useStore(bannerStore, (state) => state.current);
  const { top, left, right } = useCoveredEdges();

  useEffect(() => {
    if (!banner) return;
    // Time left counts from shownAt, not from this mount: a banner shown 4000 ms ago gets 2000 ms
    // more, and an overdue one is clamped to 0. This left is milliseconds and hides the inset of
    // the same name.
    const left = BANNER_DURATION_MS - (Date.now() - banner.shownAt);
    const timer = setTimeout(() => dismissBanner(banner.id), Math.max(0, left));
    // Clears the old timer when the banner changes or the component unmounts, so timers don't pile
    // up.
    return () => clearTimeout(timer);
  }, [banner]);

  if (!banner) return <MessageRegion announcement={null} zIndex={1001} />;
  // filter drops a null or empty part, so a banner with only a body is announced without a leading
  // line break.
  const spoken = [banner.title, banner.body].filter(Boolean).join('\n');
  return (
    <MessageRegion announcement={{ of: banner, text: spoken }} zIndex={1001}>
      <Pressable
        testID="push-banner"
        accessibilityRole="button"
        onPress={() => {
          dismissBanner(banner.id);
          requestDestination('tap', banner.target);
        }}
        style={[styles.banner, { top: top + 8, left: left + 12, right: right + 12 }]}
      >
        {banner.title ? (
          <Text style={styles.title} numberOfLines={1}>
            {banner.title}
          </Text>
        ) : null}
        {banner.body ? (
          <Text style={styles.body} numberOfLines={3}>
            {banner.body}
          </Text>
        ) : null}
      </Pressable>
    </MessageRegion>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: colors.primary,
    zIndex: 1001,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  title: {
    fontFamily: fonts.arabicBold,
    fontWeight: 'bold',
    fontSize: 16,
    lineHeight: cairoLine(16),
    color: colors.white,
  },
  body: { fontFamily: fonts.arabic, fontSize: 14, lineHeight: cairoLine(14), color: colors.white },
});
