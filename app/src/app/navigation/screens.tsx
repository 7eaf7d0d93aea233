import { useCallback } from 'react';
import { LoginPage } from '@/features/auth/LoginPage';
import {
  AllTasksPage,
  ChoicesPage,
  CollectionsPage,
  DocumentPage,
  HighDefinitionImgPage,
  MyHomePage,
  PointRecordsPage,
  RechargePage,
  SmsVerificationPage,
  TaskDetailPage,
} from './lazyScreens';
import type { ScreenProps } from './routes';
import type { StackOptions } from './screenOptions';
import type { StackScreens } from './StackNavigator';
import { StartupGate } from './StartupGate';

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

/**
 * The component drawn for every screen name of the stack: a name of `RootStackParamList`
 * without one here does not compile.
 */
export const SCREENS: Required<StackScreens> = {
  Gate: StartupGate,
  Login: LoginScreen,
  PhoneLogin: SmsVerificationPage,
  Home: HomeScreen,
  TaskDetail: TaskDetailPage,
  HighDefinition: HighDefinitionImgPage,
  Recharge: RechargePage,
  AllTasks: AllTasksPage,
  Collections: CollectionsPage,
  Choices: ChoicesPage,
  PointRecords: PointRecordsPage,
  Document: DocumentPage,
};

/** How screens come in where they are not pushed: the legal documents are sheets from below. */
export const OPTIONS: StackOptions = {
  Document: { presentation: 'modal' },
};
