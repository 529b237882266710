/*
 * Draws the agent's e-mail and password form and passes both texts to `agentSignIn` when the
 * button is pressed. The texts live in two controllers and are read at the press, so this
 * component keeps no copy of them in its state. One gate serves the submit and also tells the
 * button when it is busy. `agentSignIn` shows the message bars itself, which leaves a single
 * outcome to act on here: `signedIn`, after which the main screen takes this one's place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import {
  Image,
  ImageBackground,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenEdges } from '../../components/ScreenEdges';
import { HttpService } from '../../api/http';
import { AppButton } from '../../components/AppButton';
import { CustomTextField } from '../../components/CustomTextField';
import { BottomEdgeView, useFocusedFieldReveal } from '../../components/keyboardAvoidance';
import { addVerticalSpace } from '../../components/spacing';
import { createTextController } from '../../components/textController';
import { useActionGate, useGateBusy } from '../../flows/useActionGate';
import { navigation } from '../../navigation/navigation';
import { useSizeConfig } from '../../sizeConfig';
import { strings } from '../../strings';
import { colors, fonts } from '../../theme';
import { agentSignIn } from './agentSignIn';

/**
 * Metro resolves an image `require` while bundling and gives back an asset id, so the path has to
 * stay a literal string.
 */
const background = require('../../../images/icons/background_login.webp') as number;
const logo = require('../../../images/icons/logo.png') as number;

/**
 * The fields report each change, but the texts are needed only at the press and come from the
 * controllers then.
 */
const ignoreText = () => undefined;

/** The app is right to left, so "back" points to the right. */
const BACK_ICON = Platform.OS === 'ios' ? 'arrow-forward-ios' : 'arrow-forward';

export function LoginAgentScreen() {
  // The function form builds the service on the first render only, and the same instance then
  // serves as long as the screen is mounted. The controllers below are made the same way; new ones
  // on a later render would lose the typed text.
  const [http] = useState(() => new HttpService());
  const [emailController] = useState(() => createTextController());
  const [passwordController] = useState(() => createTextController());
  const screenWidth = useSizeConfig((size) => size.screenWidth);
  // `SUBMIT_ROOM` (102) is declared further down, which works because it is read during rendering,
  // after the module has run. Reading it at module level up here would throw.
  const scroll = useFocusedFieldReveal(SUBMIT_ROOM);
  // The same gate must go to `agentSignIn` and to `useGateBusy`: it refuses a second submit while
  // one is running, and `submitting` shows that state on the button.
  const gate = useActionGate();
  const submitting = useGateBusy(gate);

  // `http` keeps its identity, so later renders do not run this again.
  useEffect(() => {
    http.init();
  }, [http]);

  async function loginUser() {
    // A press during a running submit resolves to the gate's busy outcome, which is not `signedIn`
    // and so changes nothing here.
    const outcome = await agentSignIn(gate, http, emailController.get(), passwordController.get());
    // Every other outcome has shown what it shows; the screen stays as it was.
    if (outcome.kind === 'signedIn') navigation.popAndPush('/webview');
  }

  // At a width of 400 the logo is 160 and the submit button 240 (0.6 of the width). While the
  // width is still 0, the logo falls back to 150 and the button gets no width of its own.
  const logoWidth = screenWidth > 0 ? screenWidth * 0.4 : 150;
  // No edges are given here because the `SafeAreaView` in the top bar takes the top inset itself;
  // its colour then also fills the space behind the status bar.
  return (
    <ScreenEdges edges={[]} statusBar="light" style={styles.screen}>
      <SafeAreaView edges={['top']} style={styles.topBar}>
        <View style={styles.topBarRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={strings.back}
            onPress={() => navigation.pop()}
            style={styles.back}
          >
            <MaterialIcons name={BACK_ICON} size={24} color={colors.white} />
          </Pressable>
        </View>
      </SafeAreaView>
      <BottomEdgeView testID="agent-keyboard-frame" style={styles.page}>
        <ImageBackground
          source={background}
          resizeMode="cover"
          style={styles.background}
          imageStyle={styles.background}
        />
        <ScrollView {...scroll} contentContainerStyle={styles.content}>
          <Image
            source={logo}
            resizeMode="contain"
            style={{ width: logoWidth, height: logoWidth }}
          />
          <View style={styles.card}>
            <Text style={styles.title}>{strings.agentTitle}</Text>
            {addVerticalSpace(12)}
            <CustomTextField
              controller={emailController}
              icon="email"
              onChanged={ignoreText}
              labelText={strings.emailLabel}
              content="username"
            />
            {addVerticalSpace(12)}
            <CustomTextField
              controller={passwordController}
              icon="lock"
              onChanged={ignoreText}
              labelText={strings.passwordLabel}
              content="password"
              password
            />
            {addVerticalSpace(20)}
            <AppButton
              label={strings.agentSubmit}
              onPress={() => void loginUser()}
              busy={submitting}
              style={[styles.submit, screenWidth > 0 ? { width: screenWidth * 0.6 } : null]}
            />
          </View>
        </ScrollView>
      </BottomEdgeView>
    </ScreenEdges>
  );
}

/** Below the focused field, room for the button under the password field. */
const SUBMIT_ROOM = 12 + 20 + 46 + 24;

/**
 * `elevation` gives the card its shadow on Android and the `shadow…` values on iOS, so change them
 * together. The button's `minHeight` of 46 is also counted in `SUBMIT_ROOM`.
 */
const styles = StyleSheet.create({
  // Sized to the screen, not to the picture, which would widen the page on the web.
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', overflow: 'hidden' },
  screen: { flex: 1, overflow: 'hidden' },
  topBar: { backgroundColor: colors.primary },
  topBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  // A 48-point square around the icon, drawn where the icon was: 12 around it, 4 of it past the row's padding.
  back: { width: 48, height: 48, padding: 12, marginHorizontal: -4 },
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingVertical: 32 },
  card: {
    marginTop: 16,
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingVertical: 24,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  title: { fontFamily: fonts.arabicBold, fontSize: 20, color: colors.ink },
  submit: { minHeight: 46, borderRadius: 10, backgroundColor: colors.darkTeal },
});
