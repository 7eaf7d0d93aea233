import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';
import { LoginPage } from '@/features/auth/LoginPage';
import {
  HighDefinitionImgPage,
  MyHomePage,
  RechargePage,
  SmsVerificationPage,
  TaskDetailPage,
} from './lazyScreens';
import { createLinking } from './linking';
import type { RootStackParamList, ScreenProps } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function HomeScreen({ route }: ScreenProps<'Home'>) {
  return <MyHomePage initialIndex={route.params?.initialIndex ?? 0} />;
}

/** Every screen of the app on one stack, opened at the start-up gate. */
export function AppNavigator({ gate }: { gate: ComponentType }) {
  const [linking] = useState(createLinking);
  return (
    <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Quillora' }}>
      <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate" component={gate} />
        <Stack.Screen name="Login" component={LoginPage} />
        <Stack.Screen name="PhoneLogin" component={SmsVerificationPage} />
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="TaskDetail" component={TaskDetailPage} />
        <Stack.Screen name="HighDefinition" component={HighDefinitionImgPage} />
        <Stack.Screen name="Recharge" component={RechargePage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
