import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenEdges } from '../../components/ScreenEdges';
import { HttpService } from '../../api/http';
import { strings } from '../../strings';
import { colors, fonts } from '../../theme';
import { launchCheck } from './launchCheck';
import { useSpinnerDue } from './startingState';

type LaunchView = 'checking' | 'offline';

/** `over`: drawn over the main screen the launch holds on its early page, hiding it whole. */
export function StarterScreen({ over = false }: { over?: boolean }) {
  const [httpService] = useState(() => new HttpService().init());
  const [state, setState] = useState<LaunchView>('checking');
  const [retried, setRetried] = useState(false);
  const spinnerDue = useSpinnerDue();

  // The first call takes over the check begun at start-up; every later one asks anew.
  const check = useCallback(() => {
    launchCheck(httpService).then(
      (decision) => {
        if (decision.kind === 'offline') setState('offline');
      },
      () => setState('offline'),
    );
  }, [httpService]);

  useEffect(check, [check]);

  const retry = () => {
    setRetried(true);
    setState('checking');
    check();
  };

  return (
    <ScreenEdges
      edges={['top', 'bottom']}
      statusBar="dark"
      style={over ? styles.over : styles.page}
      accessibilityViewIsModal={over}
    >
      {state === 'offline' ? (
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
        </View>
      ) : spinnerDue || retried ? (
        <ActivityIndicator testID="spinner" size="large" color={colors.primary} />
      ) : null}
    </ScreenEdges>
  );
}

const page = {
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: colors.white,
} as const;

const styles = StyleSheet.create({
  page: { ...page, flex: 1 },
  over: { ...page, position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  offline: { alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  text: { fontFamily: fonts.arabic, fontSize: 16, textAlign: 'center', color: colors.ink },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 6,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonText: { fontFamily: fonts.arabicBold, color: colors.white, fontSize: 16 },
});
