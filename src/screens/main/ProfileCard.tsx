/*
 * Draws the account panel that opens from the app bar, and picks between a signed-in form and a
 * guest form by the login flag. Neither form keeps account data or typed text itself: both read
 * text controllers from the main screen's model and pass presses back to that model's actions. The
 * small row, field and link components exist so the two forms share the same sizes. The frame
 * around the form follows the screen size, scrolls when it runs out of room, and covers itself
 * while the model's gate is busy.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { PanelBusyLayer } from '../../components/BusyLayer';
import {
  CustomTextField,
  FIELD_PADDING,
  INPUT_SIZE,
  inputFontFor,
  NO_ICON,
} from '../../components/CustomTextField';
import { useFocusedFieldReveal } from '../../components/keyboardAvoidance';
import type { FieldContent } from '../../components/fieldContent';
import { type TextController, useControllerText } from '../../components/textController';
import { useGateBusy } from '../../flows/useActionGate';
import { useAuthData } from '../../session/authData';
import { useSizeConfig } from '../../sizeConfig';
import { strings } from '../../strings';
import { cairoLine, touchSlop } from '../../components/touchArea';
import { colors, fonts } from '../../theme';
import { avatarUrl } from './avatar';
import { useScreenState, useWebViewScreen } from './ScreenContext';

/**
 * Shared by the shortcuts, the paired rows and the wide buttons as a minimum height, not a fixed
 * one, so a row can still grow when larger system text needs it.
 */
const ROW_HEIGHT = 42;
const LINK = 14;
const SMALL = 10;
/**
 * Used twice, in the link's style and in its touch slop. The two must stay equal, or the slop is
 * worked out from a height the link does not have.
 */
const LINK_PADDING = 2;
/**
 * Stands in for the fields' change callback: the typed text lives in the controller, where the
 * screen's actions find it, so the card has nothing to do on a keystroke.
 */
const ignore = () => undefined;

/** "عقاراتي" and "المفضلة": enabled for a signed-in user only. */
function Shortcuts({ enabled }: { enabled: boolean }) {
  const screen = useWebViewScreen();
  // Takes the path while rendering and returns the press handler, so nothing opens until the
  // button is pressed. The union type limits the shortcuts to these two pages.
  const open = (path: '/myads' | '/favorites') => () => {
    // The popup lies over the page, so it has to be hidden for the page opened on the next line to
    // be seen.
    screen.profileMenuController.hide();
    screen.openPath(path);
  };
  return (
    <View style={styles.row}>
      <AppButton
        label={strings.myAds}
        icon="add-circle-outline"
        disabled={!enabled}
        onPress={open('/myads')}
        style={[styles.shortcut, styles.darkTeal]}
        textStyle={styles.buttonText}
      />
      <AppButton
        label={strings.favorites}
        icon="favorite"
        disabled={!enabled}
        onPress={open('/favorites')}
        style={[styles.shortcut, styles.darkTeal]}
        textStyle={styles.buttonText}
      />
    </View>
  );
}

/** A short button beside a field: the button about a third of the row, both 42 high. */
function PairedRow({ button, children }: { button: ReactNode; children: ReactNode }) {
  // The button's box does not shrink and the field takes the rest with flex 1, so here a long text
  // scrolls inside its field and does not push the row onto a second line, unlike in ValueRow.
  return (
    <View style={[styles.row, styles.paired]}>
      <View style={styles.pairedButton}>{button}</View>
      <View style={styles.pairedField}>{children}</View>
    </View>
  );
}

/** The outline and the padding on both sides of a field's text, and room for the cursor. */
const FIELD_FRAME = 2 * FIELD_PADDING + 2 * 2 + 2;

/**
 * A button beside a read-only value, which cannot be scrolled to its end the way a typed text can:
 * the field is at least as wide as its value is drawn at the system's text size (measured from the
 * same text laid out unseen), so where the button and the value do not fit side by side the value
 * takes a line of its own.
 */
function ValueRow({
  button,
  testID,
  controller,
  name,
  leftToRight = false,
}: {
  button: ReactNode;
  testID: string;
  controller: TextController;
  name: string;
  /**
   * Sets the direction of the field's box, which keeps a phone number's leading plus and digits in
   * reading order inside a right-to-left screen.
   */
  leftToRight?: boolean;
}) {
  // Subscribes to the controller's text, so a changed name or number is laid out and measured
  // again and the row rearranges itself.
  const value = useControllerText(controller);
  // Zero until the hidden text reports its layout. For that first pass the field's basis is just
  // FIELD_FRAME, so the row may start on one line and wrap once the real width arrives.
  const [valueWidth, setValueWidth] = useState(0);
  // The hidden text must use the same font and size as the field, or the measured width is not the
  // drawn one. It is positioned absolutely, so it takes no space in the row. A value of 150 gives
  // the field a basis of 150 + FIELD_FRAME; if the button, the gap of 8 and that basis exceed the
  // row, flexWrap moves the field to its own line.
  return (
    <View style={[styles.row, styles.paired, styles.valueRow]}>
      <Text
        aria-hidden
        numberOfLines={1}
        onLayout={(event) => setValueWidth(event.nativeEvent.layout.width)}
        style={[styles.measure, { fontFamily: inputFontFor(value) }]}
      >
        {value}
      </Text>
      <View style={styles.pairedButton}>{button}</View>
      <View
        testID={testID}
        style={[
          styles.valueField,
          { flexBasis: valueWidth + FIELD_FRAME },
          leftToRight && styles.ltr,
        ]}
      >
        <CardField controller={controller} name={name} readonly />
      </View>
    </View>
  );
}

/**
 * Fixes the look shared by the card's fields. Fill and border have the same colour, so no outline
 * shows. The phone keypad suits both fields that are typed into, the number and the code; the name
 * field gets it too, but is shown read-only.
 */
function CardField({
  controller,
  label,
  name,
  content,
  enabled = true,
  readonly = false,
}: {
  controller: TextController;
  /**
   * Left out in the value rows, where the button beside the field says what it holds; those pass a
   * name for screen readers instead.
   */
  label?: string;
  /** What a screen reader calls a field that shows no label. */
  name?: string;
  content?: FieldContent;
  enabled?: boolean;
  /**
   * Used for values changed through a button rather than by typing. The code field uses enabled
   * instead, because it becomes editable later.
   */
  readonly?: boolean;
}) {
  return (
    <CustomTextField
      controller={controller}
      icon={NO_ICON}
      onChanged={ignore}
      height={40}
      horizontalPadding={0}
      borderRadius={0}
      fillColor={colors.fieldFill}
      borderColor={colors.fieldFill}
      keyboardType="phone-pad"
      content={content}
      labelText={label}
      accessibleName={name}
      enabled={enabled}
      readonly={readonly}
    />
  );
}

function LinkText({
  label,
  onPress,
  small = false,
}: {
  label: string;
  onPress: () => void;
  small?: boolean;
}) {
  // The touch slop is computed from the link's drawn height: the line height for its font size
  // plus 2 * 2 = 4 of padding. A small link passes a lower height, so the size given here must
  // match the style chosen for the text below.
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      hitSlop={touchSlop(cairoLine(small ? SMALL : LINK) + 2 * LINK_PADDING)}
      style={styles.link}
    >
      <Text style={[styles.linkText, small && styles.small]}>{label}</Text>
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function UserPicture() {
  // A missing user and a user without a picture both become null, so the check below handles one
  // case. An empty string takes the placeholder as well.
  const avatar = useAuthData((auth) => auth.user?.avatar ?? null);
  if (!avatar) {
    return (
      <View style={[styles.picture, styles.noPicture]}>
        <MaterialIcons name="photo-camera" size={40} color={colors.grey} />
      </View>
    );
  }
  // Shares its 96 by 96 box with the placeholder, so the rows below stay in place when a picture
  // is added. The radius of 48 is half the side, which makes it a circle.
  return (
    <Image
      testID="profile-picture"
      source={{ uri: avatarUrl(avatar) }}
      style={styles.picture}
      accessibilityIgnoresInvertColors
    />
  );
}

function SignedInForm() {
  // The name and phone shown here are the model's own controllers. The card does not write to
  // them; the change buttons hand over to the model, and the rows follow whatever the controllers
  // then hold.
  const screen = useWebViewScreen();
  return (
    <>
      <Shortcuts enabled />
      <UserPicture />
      <LinkText label={strings.uploadPicture} onPress={screen.uploadPicture} />
      <ValueRow
        testID="profile-name"
        controller={screen.nameController}
        name={strings.accountName}
        button={
          <AppButton
            label={strings.changeName}
            onPress={screen.changeName}
            style={styles.pairedButtonFill}
            textStyle={styles.buttonText}
          />
        }
      />
      <ValueRow
        testID="profile-phone"
        controller={screen.phoneController}
        name={strings.accountPhone}
        leftToRight
        button={
          <AppButton
            label={strings.changePhone}
            onPress={screen.changePhone}
            style={styles.pairedButtonFill}
            textStyle={styles.buttonText}
          />
        }
      />
      <Divider />
      <LinkText label={strings.logout} onPress={() => void screen.logout()} />
      <Text style={[styles.terms, styles.termsSignedIn]}>{strings.appTerms}</Text>
      <LinkText label={strings.deleteAccount} onPress={screen.deleteAccount} small />
    </>
  );
}

function GuestForm() {
  // The phone controller is the same one the signed-in form displays. It is passed to the sending
  // action, so the code is requested for the number as it stands at the press.
  const screen = useWebViewScreen();
  // One flag locks both the code field and its confirm button, so they cannot disagree. Selecting
  // just this flag spares the form a render when other screen state changes.
  const otpDisabled = useScreenState((state) => state.otpDisabled);
  return (
    <>
      <Shortcuts enabled={false} />
      <Text style={styles.guestHint}>{strings.guestHint}</Text>
      <Text style={styles.heading}>{strings.loginTitle}</Text>
      <PairedRow
        button={
          <AppButton
            label={strings.sendCode}
            onPress={() => void screen.sendOtpToPhoneNumber(screen.phoneController)}
            style={[styles.pairedButtonFill, styles.darkTeal]}
            textStyle={styles.buttonText}
          />
        }
      >
        <View style={styles.fieldBox}>
          <CardField
            controller={screen.phoneController}
            label={strings.phoneLabel}
            content="phone"
          />
        </View>
      </PairedRow>
      <Text style={styles.formatHint}>{strings.phoneHint}</Text>
      <PairedRow
        button={
          <AppButton
            label={strings.confirm}
            disabled={otpDisabled}
            onPress={() => void screen.verifyOTP()}
            style={[styles.pairedButtonFill, styles.darkTeal]}
            textStyle={styles.buttonText}
          />
        }
      >
        <View style={styles.fieldBox}>
          <CardField
            controller={screen.otpController}
            label={strings.codeLabel}
            content="oneTimeCode"
            enabled={!otpDisabled}
          />
        </View>
      </PairedRow>
      <Text style={styles.or}>{strings.or}</Text>
      <AppButton
        label={strings.facebookLogin}
        leading={<FontAwesome name="facebook" size={20} color={colors.white} />}
        onPress={() => void screen.facebookLogin()}
        style={[styles.wide, styles.facebook]}
        textStyle={styles.buttonText}
      />
      <Divider />
      <AppButton
        label={strings.agentEntry}
        icon="login"
        onPress={screen.agentLogin}
        style={[styles.wide, styles.darkTeal]}
        textStyle={styles.buttonText}
      />
      <Text style={[styles.terms, styles.termsGuest]}>{strings.appTerms}</Text>
    </>
  );
}

/** The profile popup's panel (`profileCard`): the account for a signed-in user, else sign-in. */
export function ProfileCard() {
  // When this flips while the popup is open, React unmounts one form and mounts the other.
  // Measured widths are lost with the old form, but controller texts survive because the model
  // owns them.
  const isLogin = useAuthData((auth) => auth.isLogin);
  // 85% of the screen's width: 340 on a screen 400 wide. The height below is capped at 80%, so 640
  // on a screen 800 high.
  const width = useSizeConfig((size) => size.screenWidth * 0.85);
  const maxHeight = useSizeConfig((size) => size.screenHeight * 0.8);
  // The popup ends above the keyboard and caps its content there: the frame shrinks to that cap
  // (a frame that kept its height would be cut, not scrolled), the card scrolls within it, and the
  // focused row is scrolled back into what is left.
  const scroll = useFocusedFieldReveal();
  // The screen's busy layer lies under the popup: the card shows the work itself.
  const busy = useGateBusy(useWebViewScreen().gate);
  // The frame and the scroll view carry the same width and cap. A cap of 0, from a screen height
  // of 0, is dropped, since it would collapse the card to nothing. The busy layer is a sibling
  // after the scroll view, so it is drawn over the card and does not scroll away with the form.
  return (
    <View
      testID="profile-card-frame"
      style={[styles.frame, { width, maxHeight: maxHeight > 0 ? maxHeight : undefined }]}
    >
      <ScrollView
        {...scroll}
        testID="profile-card"
        style={[styles.card, { width, maxHeight: maxHeight > 0 ? maxHeight : undefined }]}
        contentContainerStyle={styles.content}
      >
        {isLogin ? <SignedInForm /> : <GuestForm />}
      </ScrollView>
      <PanelBusyLayer visible={busy} />
    </View>
  );
}

/**
 * On a screen 400 wide the card is 340, and its padding of 12 on both sides leaves rows of 316. A
 * paired button then gets at least 32.5% of that, about 103, and after the gap of 8 the field has
 * about 205. A value whose text plus FIELD_FRAME is wider than this wraps to its own line, where
 * maxWidth stops it at the row's width.
 */
const styles = StyleSheet.create({
  frame: { flexShrink: 1 },
  card: { backgroundColor: colors.white, flexShrink: 1 },
  content: { alignItems: 'center', padding: 12, gap: 10 },
  row: { flexDirection: 'row', alignSelf: 'stretch', gap: 8 },
  shortcut: { flex: 1, minHeight: ROW_HEIGHT },
  darkTeal: { backgroundColor: colors.darkTeal },
  facebook: { backgroundColor: colors.facebook },
  buttonText: { fontFamily: fonts.arabicBold, fontSize: 13 },
  // A third of the row for the button, wider when larger system text needs it; the field the rest.
  paired: { minHeight: ROW_HEIGHT, alignItems: 'center' },
  pairedButton: { minWidth: '32.5%', flexShrink: 0, minHeight: ROW_HEIGHT, alignSelf: 'stretch' },
  pairedButtonFill: { flexGrow: 1, minHeight: ROW_HEIGHT, borderRadius: 4 },
  pairedField: { flex: 1, minHeight: ROW_HEIGHT, justifyContent: 'center' },
  fieldBox: { alignSelf: 'stretch' },
  valueRow: { flexWrap: 'wrap', rowGap: 8 },
  valueField: {
    flexGrow: 1,
    flexShrink: 1,
    maxWidth: '100%',
    minHeight: ROW_HEIGHT,
    justifyContent: 'center',
  },
  // The value's text as the field draws it, laid out unseen to measure its width.
  measure: {
    position: 'absolute',
    top: 0,
    start: 0,
    opacity: 0,
    fontSize: INPUT_SIZE,
    pointerEvents: 'none',
  },
  ltr: { direction: 'ltr' },
  wide: { alignSelf: 'stretch', minHeight: ROW_HEIGHT },
  link: { paddingVertical: LINK_PADDING },
  linkText: {
    color: colors.primary,
    fontFamily: fonts.arabicBold,
    fontSize: LINK,
    lineHeight: cairoLine(LINK),
  },
  small: { fontSize: SMALL, lineHeight: cairoLine(SMALL) },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#E0E0E0' },
  picture: { width: 96, height: 96, borderRadius: 48 },
  noPicture: { backgroundColor: colors.fieldFill, alignItems: 'center', justifyContent: 'center' },
  guestHint: { color: colors.darkTeal, fontFamily: fonts.arabic, fontSize: 10, marginTop: -6 },
  heading: { color: colors.darkTeal, fontFamily: fonts.arabicBold, fontSize: 16 },
  formatHint: { alignSelf: 'flex-end', fontFamily: fonts.arabic, fontSize: 10, marginTop: -6 },
  or: { color: colors.ink, fontFamily: fonts.arabic, fontSize: 14 },
  terms: { textAlign: 'center', color: colors.ink },
  termsSignedIn: { fontFamily: fonts.arabicBold, fontSize: 10 },
  termsGuest: { fontFamily: fonts.arabic, fontSize: 12 },
});
