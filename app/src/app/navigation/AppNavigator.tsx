import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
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
import { FirstLoginContext, StartupGate, type FirstLogin } from './StartupGate';
import type { RootStackParamList, ScreenProps } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeScreen({ route }: ScreenProps<'Home'>) {
  return <MyHomePage initialIndex={route.params?.initialIndex ?? 0} />;
}

function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  return <LoginPage navigation={navigation} />;
}

/**
 * Every screen of the app on one stack, opened at the start-up gate. The start-up code loads
 * this module (and React Navigation with it) as a script of its own.
 */
export function AppNavigator({ first }: { first?: FirstLogin }) {
  const [linking] = useState(createLinking);
  return (
    <FirstLoginContext value={first}>
      <SafeAreaScope>
        <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Quillora' }}>
          <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Gate" component={StartupGate} />
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="PhoneLogin" component={SmsVerificationPage} />
            <Stack.Screen name="Home" component={HomeScreen} />
            <Stack.Screen name="TaskDetail" component={TaskDetailPage} />
            <Stack.Screen name="HighDefinition" component={HighDefinitionImgPage} />
            <Stack.Screen name="Recharge" component={RechargePage} />
            <Stack.Screen name="AllTasks" component={AllTasksPage} />
            <Stack.Screen name="PointRecords" component={PointRecordsPage} />
            <Stack.Screen name="Document" component={DocumentPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaScope>
    </FirstLoginContext>
  );
}
