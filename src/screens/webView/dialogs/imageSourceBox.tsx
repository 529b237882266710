/*
 * Shows an icon for each picture source the platform offers and hands the tapped one to
 * `uploadPicture`, with a callback that closes the chooser. Sources are filtered at render time,
 * so without a camera the gallery remains alone and its cell fills the row. The frame gets no
 * action buttons, which leaves `onDismiss` as the user's way out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { uploadPicture } from '../../../account';
import { imagePicker } from '../../../platform/imagePicker';
import type { ImageSource } from '../../../platform/imagePicker/types';
import { strings } from '../../../strings';
import { colors, fonts } from '../../../theme';
import { useGateBusy } from '../../../flows/useActionGate';
import { useWebViewScreen } from '../ScreenContext';
import { DialogFrame } from './DialogFrame';
import { useDialogClose } from './useDialogClose';

/**
 * Array order is display order, and `label` serves as both caption and accessible name. Taking the
 * `icon` type from the component's own prop makes an unknown icon name a compile error.
 */
const SOURCES: readonly {
  source: ImageSource;
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}[] = [
  { source: 'camera', label: strings.camera, icon: 'camera-alt' },
  { source: 'gallery', label: strings.gallery, icon: 'image' },
];

/** The picture chooser: only the icons react; it stays open until a picture is stored. */
export function ImageSourceBox() {
  const screen = useWebViewScreen();
  const busy = useGateBusy(screen.gate);
  // An upload can outlast this opening, so it receives `closeIfOpen`; the user's own dismissal
  // uses `close`.
  const { close, closeIfOpen } = useDialogClose('imageSource');

  return (
    <DialogFrame testID="image-source-box" onDismiss={close} busy={busy}>
      <View style={styles.row}>
        {SOURCES.filter(({ source }) => imagePicker.offers(source)).map(
          ({ source, label, icon }) => (
            <View key={source} style={styles.half}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={label}
                // The browser opens its file chooser only from within the tap itself.
                onPress={() => void uploadPicture(screen, source, closeIfOpen)}
                hitSlop={8}
              >
                <MaterialIcons name={icon} size={30} color={colors.black} />
              </Pressable>
              <Text style={styles.caption}>{label}</Text>
            </View>
          ),
        )}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center', gap: 4 },
  caption: { fontFamily: fonts.arabic, fontSize: 14, color: colors.primary },
});
