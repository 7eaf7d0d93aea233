import { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useServices } from '@/app/ServicesProvider';
import type { ControllerHandover } from '@/core/controller/useController';
import { errorMessage } from '@/core/errors';
import { LoginPage } from '@/features/auth/LoginPage';
import type { LoginPageController } from '@/features/auth/LoginPageController';
import { LoadingScreen } from '@/ui/LoadingScreen';
import { colors, fontFamily } from '@/ui/theme';
import type { DeferredNavigation } from './deferredNavigation';
import { signedInRoutes } from './linking';
import type { ScreenProps } from './routes';

/**
 * The login screen that was drawn before the navigator loaded (a first start): its navigation,
 * whose kept step the gate replays, and its controller, which the gate's login screen goes on
 * with.
 */
export interface FirstLogin {
  navigation: DeferredNavigation;
  handover: ControllerHandover<LoginPageController>;
}

/** Set by the start-up code when the navigator takes over from the first login screen. */
export const FirstLoginContext = createContext<FirstLogin | undefined>(undefined);

type GateState =
  { kind: 'waiting' } | { kind: 'error'; text: string } | { kind: 'done'; loggedIn: boolean };

/**
 * The start-up gate: the login record decides between the login screen and the main shell. With
 * a record the shell (and the screens an address asked for, over it) replaces the gate.
 */
export function StartupGate({ navigation, route }: ScreenProps<'Gate'>) {
  const first = useContext(FirstLoginContext);
  const { session } = useServices();
  const [state, setState] = useState<GateState>(() =>
    first ? { kind: 'done', loggedIn: false } : { kind: 'waiting' },
  );
  useEffect(() => {
    if (first) {
      // The user is on the login screen already and asked for a step that needed the navigator.
      // It is replayed once every effect of this first commit has run: the web build's history
      // records the navigator's first state in one of them, and a step before that would replace
      // the history entry instead of adding one.
      const replay = setTimeout(() => first.navigation.attach(navigation), 0);
      return () => clearTimeout(replay);
    }
    let live = true;
    session.record.isLogin().then(
      (loggedIn) => live && setState({ kind: 'done', loggedIn: loggedIn === true }),
      (error: unknown) => live && setState({ kind: 'error', text: errorMessage(error) }),
    );
    return () => {
      live = false;
    };
  }, [first, navigation, session]);

  const signedIn = state.kind === 'done' && state.loggedIn;
  const next = route.params?.next;
  useEffect(() => {
    if (signedIn) navigation.reset({ routes: signedInRoutes(next) });
  }, [signedIn, navigation, next]);

  if (state.kind === 'waiting' || signedIn) return <LoadingScreen />;
  if (state.kind === 'error') {
    return (
      <View style={styles.center}>
        <Text style={styles.error}>{`Error: ${state.text}`}</Text>
      </View>
    );
  }
  return first ? (
    <LoginPage navigation={first.navigation} handover={first.handover} />
  ) : (
    <LoginPage navigation={navigation} />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 16, color: colors.black, fontFamily, textAlign: 'center', padding: 16 },
});
