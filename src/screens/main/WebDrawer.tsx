/*
 * Shows the side menu in a modal window above the main screen, driven by the drawerShown flag in
 * the screen's state. An item asks the screen's model to open a path and then hides the drawer; a
 * tap beside the panel or the system's close request just hides it. The component holds no open
 * state of its own, so the controller's hide is the one way it closes itself.
 */
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useCoveredEdges } from '../../components/coveredEdges';
import { useOpenedOnce } from '../../components/openedOnce';
import { cairoLine } from '../../components/touchArea';
import { WindowOverlays } from '../../components/WindowOverlays';
import { modalAccessibility } from '../../platform/modal';
import type { PagePath } from '../../session/pageAddress';
import { strings } from '../../strings';
import { colors, fonts } from '../../theme';
import { useScreenState, useWebViewScreen } from './ScreenContext';

/**
 * The bundler resolves an image require while building, so the path has to stay a literal string.
 * The result is used as a number that stands for the asset.
 */
const logo = require('../../../images/icons/logo.png') as number;

/**
 * Takes a page path, not a full address: the model adds the site and the user's query, so "/rent"
 * becomes the rent page for whoever is signed in or a guest.
 */
function DrawerItem({ label, path }: { label: string; path: PagePath }) {
  const screen = useWebViewScreen();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // The path is opened on every press, even if that page is already showing, which loads it
        // again.
        screen.openPath(path);
        screen.drawerController.hide();
      }}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Text style={styles.itemText}>{label}</Text>
    </Pressable>
  );
}

/** The drawer (`webDrawer`), sliding in from the start edge: the logo and the buy and rent pages. */
export function WebDrawer() {
  const screen = useWebViewScreen();
  const shown = useScreenState((state) => state.drawerShown);
  // These become the panel's padding rather than its offset, so its colour runs to the screen's
  // edges while the logo and items stay clear of what covers them.
  const { top, bars, left, right } = useCoveredEdges();
  const opened = useOpenedOnce(shown);
  // Renders nothing before the drawer has been opened. Afterwards the modal stays mounted and
  // visibility goes through its visible prop, which lets it fade out. The hooks above must stay
  // ahead of this return.
  if (!opened) return null;
  return (
    <Modal
      visible={shown}
      transparent
      animationType="fade"
      onRequestClose={screen.drawerController.hide}
      // Named after the button that opens it.
      {...modalAccessibility.windowName(strings.menu)}
    >
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.close}
          style={StyleSheet.absoluteFill}
          onPress={screen.drawerController.hide}
        />
        <View
          testID="drawer-panel"
          style={[
            styles.panel,
            { paddingTop: top, paddingBottom: bars, paddingLeft: left, paddingRight: right },
          ]}
        >
          <View style={styles.header}>
            {/* The logo is drawn in the main colour, so it needs a light ground on this panel. */}
            <View style={styles.logoGround}>
              <Image source={logo} style={styles.logo} resizeMode="contain" />
            </View>
          </View>
          <DrawerItem label={strings.buy} path="/home" />
          <DrawerItem label={strings.rent} path="/rent" />
        </View>
        {/* A window of its own, over the root's: the banner and the bars show in it meanwhile. */}
        <WindowOverlays />
      </View>
    </Modal>
  );
}

/**
 * The panel is 304 wide until 85% of the screen is less, below about 358: a screen of 320 gives
 * 272, which leaves 48 to tap for closing. The logo's ground is 128 + 2 * 16 = 160 across, so its
 * radius of 80 makes it a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    width: 304,
    maxWidth: '85%',
    backgroundColor: colors.primary,
  },
  header: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  logoGround: { backgroundColor: colors.white, borderRadius: 80, padding: 16 },
  logo: { width: 128, height: 128 },
  item: { paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
  itemText: {
    color: colors.white,
    fontFamily: fonts.arabic,
    fontSize: 16,
    lineHeight: cairoLine(16),
    writingDirection: 'rtl',
  },
});
