import { useCallback, useEffect, useState } from 'react';
import { useServices } from '@/app/ServicesProvider';
import { openAppAddress } from './addressOpener';
import { LoginPage } from '@/features/auth/LoginPage';
import {
  AllTasksPage,
  DocumentPage,
  HighDefinitionImgPage,
  PointRecordsPage,
  MyHomePage,
  RechargePage,
  SmsVerificationPage,
  TaskDetailPage,
} from './lazyScreens';
import { SafeAreaScope } from '@/ui/SafeAreaScope';
import { createLinking } from './linking';
import type { ScreenProps } from './routes';
import { startRoutes } from './stackBinding';
import { createStack } from './stackState';
import { StackStore } from './stackStore';
import type { StackOptions } from './screenOptions';
import { StackNavigator, type StackScreens } from './StackNavigator';
import { FirstLoginContext, StartupGate, type FirstLogin } from './StartupGate';

/** The shell's tab is part of its address (/home, /create, /me): the route follows it. */
function HomeScreen({ route, navigation }: ScreenProps<'Home'>) {
  const { key } = route;
  const onTabChange = useCallback(
    (initialIndex: 0 | 1 | 2) => navigation.setParams(key, 'Home', { initialIndex }),
    [navigation, key],
  );
  return <MyHomePage initialIndex={route.params.initialIndex} onTabChange={onTabChange} />;
}

function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  return <LoginPage navigation={navigation} />;
}

const SCREENS: StackScreens = {
  Gate: StartupGate,
  Login: LoginScreen,
  PhoneLogin: SmsVerificationPage,
  Home: HomeScreen,
  TaskDetail: TaskDetailPage,
  HighDefinition: HighDefinitionImgPage,
  Recharge: RechargePage,
  AllTasks: AllTasksPage,
  PointRecords: PointRecordsPage,
  Document: DocumentPage,
};

/** The legal documents come up as sheets over the screen that opened them. */
const OPTIONS: StackOptions = {
  Document: { presentation: 'modal' },
};

/**
 * Every screen of the app on one stack, opened at the start-up gate (on the web, at the screen
 * of a registered address, over the gate). The start-up code loads this module as a script of
 * its own.
 */
export function AppNavigator({ first }: { first?: FirstLogin }) {
  const [linking] = useState(createLinking);
  const [store] = useState(() => new StackStore(createStack(startRoutes(linking))));
  const { bridges } = useServices();
  // A tapped notification of a finished drawing opens that task's detail by its address.
  useEffect(() => bridges.notifier.onOpen(openAppAddress), [bridges]);
  return (
    <FirstLoginContext value={first}>
      <SafeAreaScope>
        <StackNavigator store={store} screens={SCREENS} linking={linking} options={OPTIONS} />
      </SafeAreaScope>
    </FirstLoginContext>
  );
}
