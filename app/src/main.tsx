import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { AppNavigator } from '@/app/navigation/AppNavigator';
import { MyHomePage, ToastHost } from '@/app/navigation/lazyScreens';
import { TokenUtil } from '@/core/session/tokenUtil';
import { LoginPage } from '@/features/auth/LoginPage';
import { OverlayHost } from '@/ui/OverlayHost';
import { colors, fontFamily } from '@/ui/theme';

type GateState =
  { kind: 'waiting' } | { kind: 'error'; text: string } | { kind: 'done'; loggedIn: boolean };

/** The start-up gate: the login record decides between the login screen and the main shell. */
export function StartupGate() {
  const [state, setState] = useState<GateState>({ kind: 'waiting' });
  useEffect(() => {
    let live = true;
    TokenUtil.isLogin().then(
      (loggedIn) => live && setState({ kind: 'done', loggedIn: loggedIn === true }),
      (error: unknown) =>
        live &&
        setState({ kind: 'error', text: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, []);

  if (state.kind === 'waiting') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }
  if (state.kind === 'error') {
    return (
      <View style={styles.center}>
        <Text style={styles.error}>{`Error: ${state.text}`}</Text>
      </View>
    );
  }
  return state.loggedIn ? <MyHomePage initialIndex={0} /> : <LoginPage />;
}

/** The application root. */
export default function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppNavigator gate={StartupGate} />
      <ToastHost />
      <OverlayHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 16, color: colors.black, fontFamily, textAlign: 'center', padding: 16 },
});
