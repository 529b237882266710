/*
 * Offers the picture sources that the device's picker supports, side by side in a dialog without
 * action buttons. A press hands the source and `closeIfOpen` to `uploadPicture`, which does the
 * picking and storing; a cancelled pick leaves the chooser open for another try. Dismissing goes
 * through `close`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { uploadPicture } from '../../../account';
import { cairoLine } from '../../../components/touchArea';
import { accessibility } from '../../../platform/accessibility';
import { imagePicker } from '../../../platform/imagePicker';
import type { ImageSource } from '../../../platform/imagePicker/types';
import { strings } from '../../../strings';
import { colors, fonts } from '../../../theme';
import { useGateBusy } from '../../../flows/useActionGate';
import { usePopupAnchors, useWebViewScreen } from '../ScreenContext';
import { DialogFrame } from './DialogFrame';
import { useDialogClose } from './useDialogClose';

/**
 * The order here is the order on screen. Entries the picker does not offer are dropped at render,
 * so without a camera the gallery remains and, with `flex: 1`, fills the row.
 */
const SOURCES: readonly {
  source: ImageSource;
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}[] = [
  { source: 'camera', label: strings.camera, icon: 'camera-alt' },
  { source: 'gallery', label: strings.gallery, icon: 'image' },
];

/** The picture chooser: each icon with its caption is one control; it stays open until a picture is stored. */
export function ImageSourceBox() {
  const screen = useWebViewScreen();
  // Opened from the profile popup, which is gone by the time the dialog closes.
  const profileTrigger = usePopupAnchors().profile;
  const busy = useGateBusy(screen.gate);
  // The upload gets `closeIfOpen`, so one that finishes after the chooser was dismissed leaves a
  // dialog opened since then alone.
  const { close, closeIfOpen } = useDialogClose('imageSource');

  return (
    <DialogFrame
      testID="image-source-box"
      returnFocusTo={profileTrigger}
      name={strings.uploadPicture}
      onDismiss={close}
      busy={busy}
    >
      <View style={styles.row}>
        {SOURCES.filter(({ source }) => imagePicker.offers(source)).map(
          ({ source, label, icon }) => (
            <Pressable
              key={source}
              accessibilityRole="button"
              accessibilityLabel={label}
              // The browser opens its file chooser only from within the tap itself.
              onPress={() => void uploadPicture(screen, source, closeIfOpen)}
              style={styles.half}
            >
              <MaterialIcons name={icon} size={ICON} color={colors.black} />
              <Text style={styles.caption}>{label}</Text>
            </Pressable>
          ),
        )}
      </View>
    </DialogFrame>
  );
}

/**
 * Both sizes also feed the minimum height of a control: icon 30, gap 4 and one caption line.
 * Change them here and the touch area follows.
 */
const ICON = 30;
const CAPTION = 14;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    minWidth: accessibility.minTouchSize,
    minHeight: ICON + 4 + cairoLine(CAPTION),
  },
  caption: {
    fontFamily: fonts.arabic,
    fontSize: CAPTION,
    lineHeight: cairoLine(CAPTION),
    color: colors.primary,
  },
});
