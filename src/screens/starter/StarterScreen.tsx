import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomEdgeView } from '../../components/keyboardAvoidance';
import { ScreenEdges } from '../../components/ScreenEdges';
import { HttpService } from '../../api/http';
import { clearStoredSession } from '../../session/steps';
import { strings } from '../../strings';
import { colors, fonts } from '../../theme';
import { launchCheck } from './launchCheck';

type LaunchView = { kind: 'checking' } | { kind: 'offline'; offersSignIn: boolean };

const CHECKING: LaunchView = { kind: 'checking' };

export function StarterScreen() {
  const [httpService] = useState(() => new HttpService().init());
  const [state, setState] = useState<LaunchView>(CHECKING);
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
    setState(CHECKING);
    check();
  };

  const signInAgain = () => {
    setState(CHECKING);
    // Shows the login screen also when the entry cannot be deleted either.
    void clearStoredSession();
  };

  return (
    <ScreenEdges edges={['top']} statusBar="dark" style={styles.screen}>
      <BottomEdgeView style={styles.page}>
        {state.kind === 'checking' ? (
          <ActivityIndicator testID="spinner" size="large" color={colors.primary} />
        ) : (
          <View style={styles.offline}>
            <Text style={styles.text}>{strings.noInternet}</Text>
            <Pressable
              testID="retry"
              accessibilityRole="button"
              onPress={retry}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{strings.retry}</Text>
            </Pressable>
            {state.offersSignIn ? (
              <Pressable
                testID="sign-in-again"
                accessibilityRole="button"
                onPress={signInAgain}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{strings.signInAgain}</Text>
              </Pressable>
            ) : null}
          </View>
        )}
      </BottomEdgeView>
    </ScreenEdges>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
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
