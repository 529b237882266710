import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomEdgeView } from '../../components/keyboardAvoidance';
import { ScreenEdges } from '../../components/ScreenEdges';
import { HttpService } from '../../api/http';
import { strings } from '../../strings';
import { colors, fonts } from '../../theme';
import { launchCheck } from './launchCheck';

type LaunchView = 'checking' | 'offline';

export function StarterScreen() {
  const [httpService] = useState(() => new HttpService().init());
  const [state, setState] = useState<LaunchView>('checking');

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
    setState('checking');
    check();
  };

  return (
    <ScreenEdges edges={['top']} statusBar="dark" style={styles.screen}>
      <BottomEdgeView style={styles.page}>
        {state === 'checking' ? (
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
    backgroundColor: colors.primary,
    borderRadius: 6,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonText: { fontFamily: fonts.arabicBold, color: colors.white, fontSize: 16 },
});
