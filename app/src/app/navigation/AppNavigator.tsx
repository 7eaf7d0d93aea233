import { useState } from 'react';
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
import { StackNavigator, type StackScreens } from './StackNavigator';
import { FirstLoginContext, StartupGate, type FirstLogin } from './StartupGate';

function HomeScreen({ route }: ScreenProps<'Home'>) {
  return <MyHomePage initialIndex={route.params.initialIndex} />;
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

/**
 * Every screen of the app on one stack, opened at the start-up gate (on the web, at the screen
 * of a registered address, over the gate). The start-up code loads this module as a script of
 * its own.
 */
export function AppNavigator({ first }: { first?: FirstLogin }) {
  const [linking] = useState(createLinking);
  const [store] = useState(() => new StackStore(createStack(startRoutes(linking))));
  return (
    <FirstLoginContext value={first}>
      <SafeAreaScope>
        <StackNavigator store={store} screens={SCREENS} linking={linking} />
      </SafeAreaScope>
    </FirstLoginContext>
  );
}
