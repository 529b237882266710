import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomEdgeView } from '../../components/keyboardAvoidance';
import { ScreenEdges } from '../../components/ScreenEdges';
import { Spinner } from '../../components/Spinner';
import { HttpService } from '../../api/http';
import { strings } from '../../strings';
import { colors, fonts } from '../../theme';
import { launchCheck, signedOut } from './launchCheck';
import { useSpinnerDue } from './startingState';

type LaunchView = { kind: 'checking' } | { kind: 'offline'; offersSignIn: boolean };

const CHECKING: LaunchView = { kind: 'checking' };

/** `over`: drawn over the main screen the launch holds on its early page, hiding it whole. */
export function StarterScreen({ over = false }: { over?: boolean }) {
  const [httpService] = useState(() => new HttpService().init());
  const [state, setState] = useState<LaunchView>(CHECKING);
  const [retried, setRetried] = useState(false);
  const spinnerDue = useSpinnerDue();
  // Checks in a row that could not read the stored token.
  const unreadable = useRef(0);

  // The first call takes over the check begun at start-up; every later one asks anew.
  const check = useCallback(() => {
    launchCheck(httpService).then(
      (decision) => {
        if (decision.kind !== 'offline') return;
        unreadable.current = decision.storeUnreadable ? unreadable.current + 1 : 0;
        // An entry that a retry still cannot read may never be readable again: the person may
        // give it up and sign in anew, but it is never deleted without being asked.
        setState({ kind: 'offline', offersSignIn: unreadable.current >= 2 });
      },
      () => {
        unreadable.current = 0;
        setState({ kind: 'offline', offersSignIn: false });
      },
    );
  }, [httpService]);

  useEffect(check, [check]);

  const retry = () => {
    setRetried(true);
    setState(CHECKING);
    check();
  };

  const signInAgain = () => {
    setRetried(true);
    setState(CHECKING);
    // Shows the login screen also when the entry cannot be deleted either.
    void signedOut();
  };

  return (
    <ScreenEdges
      edges={['top']}
      statusBar="dark"
      style={over ? styles.over : styles.screen}
      accessibilityViewIsModal={over}
    >
      <BottomEdgeView style={styles.page}>
        {state.kind === 'offline' ? (
          <View style={styles.offline}>
            <Text style={styles.text}>{strings.noInternet}</Text>
            <NoticeButton testID="retry" label={strings.retry} onPress={retry} />
            {state.offersSignIn ? (
              <NoticeButton
                testID="sign-in-again"
                label={strings.signInAgain}
                onPress={signInAgain}
              />
            ) : null}
          </View>
        ) : spinnerDue || retried ? (
          <Spinner size="large" color={colors.primary} />
        ) : null}
      </BottomEdgeView>
    </ScreenEdges>
  );
}

function NoticeButton({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  over: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.white,
  },
  page: { alignItems: 'center', justifyContent: 'center' },
  offline: { alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  text: { fontFamily: fonts.arabic, fontSize: 16, textAlign: 'center', color: colors.ink },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: 6,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonText: { fontFamily: fonts.arabicBold, color: colors.white, fontSize: 16 },
});
