import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { type Edge, SafeAreaView } from 'react-native-safe-area-context';

/**
 * The root of a screen. Android draws every window edge to edge (target SDK 36), so the system
 * bars lie over the app on both platforms: the content is kept off the edges named here (the app
 * bars keep off the top themselves) and always off the sides, where a navigation bar or a cutout
 * stands once the window is wider than tall (Android 16 ignores the portrait lock on screens of
 * 600 dp and wider); absolutely placed layers inside still reach the sides and keep clear
 * themselves. The status bar's text is chosen to stay readable on the
 * colour of the screen's top: "light" over the turquoise bars, "dark" over white. The bottom edge
 * is never kept here: what covers it changes with the keyboard, and the screen's surface that
 * reaches it keeps clear itself (`BottomEdgeView`, `useCoveredEdges`).
 */
export function ScreenEdges(props: {
  edges: readonly Exclude<Edge, 'bottom'>[];
  statusBar: 'light' | 'dark';
  style?: StyleProp<ViewStyle>;
  /** Screen readers leave this screen out (another is drawn over it). */
  hidden?: boolean;
  /** Screen readers read this screen only, not what lies under it. */
  accessibilityViewIsModal?: boolean;
  children: ReactNode;
}) {
  return (
    <SafeAreaView
      edges={[...props.edges, 'left', 'right']}
      style={props.style}
      aria-hidden={props.hidden}
      accessibilityViewIsModal={props.accessibilityViewIsModal}
    >
      <StatusBar style={props.statusBar} />
      {props.children}
    </SafeAreaView>
  );
}
