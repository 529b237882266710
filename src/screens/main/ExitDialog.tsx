import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { touchSlop } from '../../components/touchArea';
import { WindowOverlays } from '../../components/WindowOverlays';
import { modalAccessibility } from '../../platform/modal';
import { backButton } from '../../platform/backButton';
import { strings } from '../../strings';
import { colors, fonts } from '../../theme';
import { useWebViewScreen } from './ScreenContext';

/** "Do you want to exit": "No" closes the dialog, "Yes" asks the system to close the app. */
export function ExitDialog() {
  const screen = useWebViewScreen();
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={screen.closeDialog}
      {...modalAccessibility.windowName(strings.exitTitle)}
    >
      <View style={styles.barrier}>
        <View accessibilityRole="alert" style={styles.dialog}>
          <Text style={styles.title}>{strings.exitTitle}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={screen.closeDialog}
              hitSlop={touchSlop(ACTION_HEIGHT)}
              style={styles.action}
            >
              <Text style={styles.actionText}>{strings.no}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => backButton.exitApp()}
              hitSlop={touchSlop(ACTION_HEIGHT)}
              style={styles.action}
            >
              <Text style={styles.actionText}>{strings.yes}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      {/* A window of its own, over the root's: the banner and the bars show in it meanwhile. */}
      <WindowOverlays />
    </Modal>
  );
}

// The theme font's line box is about 1.22 of its size.
const ACTION_LINE = 18;
const ACTION_HEIGHT = ACTION_LINE + 2 * 8;

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  dialog: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontFamily: fonts.theme, fontSize: 20, color: colors.ink },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  // The toolkit's dialog actions are at least 64 wide.
  action: { paddingHorizontal: 8, paddingVertical: 8, minWidth: 64, alignItems: 'center' },
  actionText: {
    fontFamily: fonts.theme,
    fontSize: 14,
    lineHeight: ACTION_LINE,
    color: colors.primary,
  },
});
