/*
 * Shows the app's login form, with sign-in by one-time code or Facebook, entry as a guest and the
 * way to the agent login. `LoginScreen` only decides whether the form is visible, and `LoginForm`
 * holds its state. The controls share one gate, so an action started by one button holds for the
 * others too. The two sign-ins also share the HTTP service and the loading flag behind
 * `BusyLayer`, and both finish in `replaceByMainScreen`. The code flow keeps its progress in a
 * store, from which the form reads one flag and the countdown line the rest.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenEdges } from '../../components/ScreenEdges';
import { HttpService } from '../../api/http';
import { AppButton } from '../../components/AppButton';
import { BusyLayer } from '../../components/BusyLayer';
import { CustomTextField, NO_ICON } from '../../components/CustomTextField';
import { BottomEdgeView, useFocusedFieldReveal } from '../../components/keyboardAvoidance';
import { createTextController } from '../../components/textController';
import { agentLogin, loginAsGuest } from '../../flows/entries';
import { facebookLogin } from '../../flows/facebook';
import { useOneTimeCodeFlow, useOneTimeCodeState } from '../../flows/oneTimeCode';
import { useActionGate } from '../../flows/useActionGate';
import { navigation } from '../../navigation/navigation';
import { appFonts } from '../../platform/fonts';
import { Picture } from '../../platform/picture';
import { useSizeConfig } from '../../sizeConfig';
import { strings } from '../../strings';
import { colors, fonts } from '../../theme';
import { CountdownLine } from './CountdownLine';
import { JOINED_HEIGHT, JoinedRow } from './JoinedRow';

/**
 * Image paths must stay literal strings, since Metro looks them up while bundling; what comes back
 * is an asset id, hence the cast.
 */
const background = require('../../../images/icons/background_login.webp') as number;
const logo = require('../../../images/icons/logo.png') as number;
// The icon sets' glyphs as pictures: their fonts (half a megabyte) would hold the first screen.
const facebookIcon = require('../../../images/icons/facebook.png') as number;
const enterIcon = require('../../../images/icons/login.png') as number;

/**
 * Runs after a completed sign-in, by code or by Facebook. The main screen takes the login screen's
 * place, so going back does not return to the form. A guest's entry does not come through here.
 */
function replaceByMainScreen() {
  navigation.popAndPush('/webview');
}

/**
 * `CustomTextField` is given a change handler, but the texts stay in the controllers and are read
 * when a button is pressed. One constant function also spares the fields a new prop on each
 * render.
 */
const ignoreText = () => undefined;

/** Every family the screen draws at once (its icons are pictures). */
const DRAWN_FONTS = [fonts.arabic, fonts.arabicBold];

/**
 * The form is built at once but shown only when its fonts can draw it, so no text changes after it
 * appears, and building it does not wait for the font files.
 */
export function LoginScreen() {
  // Until this turns true the form is mounted with `display: 'none'`: its state and effects
  // already run, but it takes no part in the layout. Rendering it conditionally instead would
  // delay that work until the fonts are there.
  const fontsReady = appFonts.useReady(DRAWN_FONTS);
  return (
    <ScreenEdges
      edges={['top']}
      statusBar="dark"
      style={[styles.screen, !fontsReady && styles.hidden]}
    >
      <LoginForm />
    </ScreenEdges>
  );
}

/**
 * It takes no props, so `memo` keeps it from rendering again when `LoginScreen` does, as when the
 * fonts become ready.
 */
const LoginForm = memo(function LoginForm() {
  // The function form makes the service and the two controllers on the first render only. Creating
  // them in the component's body would empty the fields and replace the service on each render.
  const [http] = useState(() => new HttpService());
  const [phoneController] = useState(() => createTextController());
  const [otpController] = useState(() => createTextController());
  // One flag for both the code flow and the Facebook login, and the only thing that shows
  // `BusyLayer`. The gate keeps the two from running at the same time.
  const [isLoading, setIsLoading] = useState(false);
  // Every control of the form: one action at a time, a way out once until the form is back in front.
  const gate = useActionGate();
  // Gets the same gate, service and loading setter as the Facebook button below. A separate gate
  // here would let a code request and another sign-in overlap.
  const flow = useOneTimeCodeFlow({
    http,
    gate,
    setLoading: setIsLoading,
    sendErrorAnswerMessage: strings.phoneInUseLogin,
    marksOtpSent: true,
    onSignedIn: replaceByMainScreen,
  });
  // Selects a single value, so the form follows this flag and not each change in the store;
  // `CountdownLine` is given the store itself for that reason. The flag locks the code field and
  // its confirm button together.
  const otpDisabled = useOneTimeCodeState(flow.store, (state) => state.otpDisabled);
  const screenWidth = useSizeConfig((size) => size.screenWidth);
  // No extra room is passed: each field's button stands beside it in the same row, so bringing the
  // field into view brings the button too.
  const scroll = useFocusedFieldReveal();

  // The service object does not change, so this is not repeated by later renders.
  useEffect(() => {
    http.init();
  }, [http]);

  // Recomputed only when the width changes, for instance on rotation. Otherwise the rows and
  // buttons get the same style objects on each render.
  const { logoSize, column, wide, divider } = useMemo(
    () => widthStyles(screenWidth),
    [screenWidth],
  );

  // The order of the siblings is the drawing order: the background picture lies under the form,
  // and `BusyLayer` comes last so that it covers both.
  return (
    <>
      <Picture source={background} style={styles.background} />
      <BottomEdgeView testID="login-keyboard-frame" style={styles.screen}>
        <ScrollView {...scroll} contentContainerStyle={styles.scroll}>
          <Pressable
            testID="login-background"
            accessible={false}
            // Not a control of its own: a browser would make it a tab stop without a name.
            tabIndex={-1}
            onPress={() => Keyboard.dismiss()}
            style={styles.content}
          >
            <Picture source={logo} resizeMode="contain" style={logoSize} />
            <View style={styles.card}>
              <Text style={styles.title}>{strings.loginTitle}</Text>
              <JoinedRow
                label={strings.sendCode}
                onPress={() => void flow.sendOtpToPhoneNumber(phoneController)}
                widthStyle={column}
              >
                <CustomTextField
                  controller={phoneController}
                  icon={NO_ICON}
                  onChanged={ignoreText}
                  labelText={strings.phoneLabel}
                  content="phone"
                  borderRadius={0}
                  fillColor={colors.fieldFill}
                  horizontalPadding={0}
                  height={JOINED_HEIGHT}
                />
              </JoinedRow>
              <View style={column}>
                <Text style={styles.hint}>{strings.phoneHint}</Text>
              </View>
              <JoinedRow
                label={strings.confirm}
                onPress={() => void flow.verifyOTP(otpController)}
                disabled={otpDisabled}
                widthStyle={column}
              >
                <CustomTextField
                  controller={otpController}
                  icon={NO_ICON}
                  onChanged={ignoreText}
                  labelText={strings.codeLabel}
                  content="oneTimeCode"
                  enabled={!otpDisabled}
                  borderRadius={0}
                  fillColor={colors.fieldFill}
                  horizontalPadding={0}
                  height={JOINED_HEIGHT}
                />
              </JoinedRow>
              <CountdownLine store={flow.store} />
              <Text style={styles.or}>{strings.or}</Text>
              <AppButton
                label={strings.facebookLogin}
                leading={<Picture source={facebookIcon} style={styles.icon} />}
                onPress={() =>
                  void facebookLogin({
                    http,
                    gate,
                    setLoading: setIsLoading,
                    onSignedIn: replaceByMainScreen,
                  })
                }
                style={[wide, styles.facebook]}
              />
              <AppButton
                label={strings.guestLogin}
                leading={<Picture source={enterIcon} style={styles.icon} />}
                onPress={() => loginAsGuest(gate)}
                style={[wide, styles.guest]}
              />
              <View style={divider} />
              <AppButton
                label={strings.agentEntry}
                leading={<Picture source={enterIcon} style={styles.icon} />}
                onPress={() => agentLogin(gate)}
                style={[wide, styles.agent]}
              />
              <Text style={styles.terms}>{strings.loginTerms}</Text>
            </View>
          </Pressable>
        </ScrollView>
      </BottomEdgeView>
      <BusyLayer visible={isLoading} />
    </>
  );
});

/** The styles that follow the screen's width, made once per width. */
function widthStyles(screenWidth: number) {
  // At a width of 400 the column is 300 and the logo 160. While the width is still 0,
  // `buttonWidth` stays undefined and the logo falls back to 150.
  const buttonWidth = screenWidth > 0 ? screenWidth * 0.75 : undefined;
  const logoWidth = screenWidth > 0 ? screenWidth * 0.4 : 150;
  // An unknown width turns into stretching across the card. The fields, the hint and the wide
  // buttons share this one value, which keeps their edges in line.
  const column = buttonWidth ? { width: buttonWidth } : styles.fullWidth;
  // The buttons put their own style after `wide`, so a colour or margin set there wins over the
  // shared one.
  return {
    logoSize: { width: logoWidth, height: logoWidth },
    column,
    wide: [styles.wideButton, column],
    divider: [styles.divider, buttonWidth ? column : null],
  };
}

/**
 * `flexGrow` on `scroll` and `content` stretches the pressable area over the whole visible height,
 * so a press beside the card dismisses the keyboard too; a fixed `flex` would stop longer content
 * from growing past the screen and scrolling. The card's shadow needs `elevation` on Android and
 * the `shadow…` values on iOS.
 */
const styles = StyleSheet.create({
  // Sized to the screen, not to the picture, which would widen the page on the web.
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', overflow: 'hidden' },
  screen: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
  guest: { marginTop: 10 },
  scroll: { flexGrow: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 24,
  },
  card: {
    marginTop: 16,
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingVertical: 20,
    paddingHorizontal: 12,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  title: { fontFamily: fonts.arabicBold, fontSize: 20, color: colors.ink, marginBottom: 4 },
  hint: { alignSelf: 'flex-end', fontFamily: fonts.arabic, fontSize: 11, color: colors.grey },
  or: { fontFamily: fonts.arabicBold, fontSize: 16, color: colors.ink, marginVertical: 10 },
  fullWidth: { alignSelf: 'stretch' },
  wideButton: { minHeight: 46, borderRadius: 10 },
  icon: { width: 22, height: 22 },
  facebook: { backgroundColor: colors.facebook },
  agent: { backgroundColor: colors.darkTeal },
  divider: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: '#D0D0D0',
    alignSelf: 'center',
    marginVertical: 14,
  },
  terms: {
    fontFamily: fonts.arabicBold,
    fontWeight: 'bold',
    fontSize: 11,
    color: colors.ink,
    textAlign: 'center',
    marginTop: 16,
    paddingHorizontal: 8,
  },
});
