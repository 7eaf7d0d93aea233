import {
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from '@/component/OverlayHost';
import { colors, fontFamily } from '@/config/theme';
import type { RootStackParamList, ScreenProps } from '@/routers/navigation';
import { AppRouter, Routers } from '@/routers/routers';
import { TokenUtil } from '@/utils/tokenUtil';
import {
  HighDefinitionImgPage,
  MyHomePage,
  RechargePage,
  SmsVerificationPage,
  TaskDetailPage,
  ToastHost,
} from '@/routers/lazyScreens';
import { LoginPage } from '@/views/login/LoginPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

function HomeScreen({ route }: ScreenProps<'Home'>) {
  return <MyHomePage initialIndex={route.params?.initialIndex ?? 0} />;
}

type NavState = NonNullable<ReturnType<typeof getStateFromPath>>;

/** The screen at the top of a (possibly nested) navigation state. */
function focusedScreen(state: NavState | undefined): string | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? (focusedScreen(route.state as NavState) ?? route.name) : route.name;
}

/**
 * Builds the linking configuration from the paths the route providers
 * registered. Only those paths are addresses: every other screen shows "/" in
 * the address bar, and any other address opens the start-up gate, so the login
 * record is always checked on a fresh load.
 */
export function buildLinking(router: AppRouter): LinkingOptions<RootStackParamList> {
  const screens = router.linkingScreens();
  const linked = new Set<string>(['Gate', ...Object.keys(screens)]);
  return {
    prefixes: [],
    config: { initialRouteName: 'Gate', screens: { Gate: '', ...screens } },
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path, options);
      const routes = state?.routes ?? [];
      return routes.every((route) => linked.has(route.name)) ? state : undefined;
    },
    getPathFromState: (state, options) => {
      const screen = focusedScreen(state as NavState);
      return screen !== undefined && linked.has(screen) ? getPathFromState(state, options) : '/';
    },
  };
}

function createLinking(): LinkingOptions<RootStackParamList> {
  const router = new AppRouter();
  Routers.configureRoutes(router);
  return buildLinking(router);
}

/** The application root. */
export default function MyApp() {
  const [linking] = useState(createLinking);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Quillora' }}>
        <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Gate" component={StartupGate} />
          <Stack.Screen name="Login" component={LoginPage} />
          <Stack.Screen name="PhoneLogin" component={SmsVerificationPage} />
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="TaskDetail" component={TaskDetailPage} />
          <Stack.Screen name="HighDefinition" component={HighDefinitionImgPage} />
          <Stack.Screen name="Recharge" component={RechargePage} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
      <OverlayHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 16, color: colors.black, fontFamily, textAlign: 'center', padding: 16 },
});
