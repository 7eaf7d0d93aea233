import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ServicesProvider } from '@/app/ServicesProvider';
import type { AppServices } from '@/core/services';
import { testServices } from './testServices';

/** A phone-sized window without insets. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderOptions<S extends AppServices> {
  services?: S;
  /**
   * Draws the element as the first screen of a navigation stack, with these screens
   * beside it (name → component), so that it can navigate.
   */
  screens?: Record<string, ComponentType<never>>;
}

const Stack = createNativeStackNavigator();

/** Renders an element with the services (`testServices()` unless given) and a safe area. */
export async function renderWithServices<S extends AppServices = ReturnType<typeof testServices>>(
  element: ReactElement,
  options: RenderOptions<S> = {},
) {
  const services = options.services ?? (testServices() as unknown as S);
  const screens = options.screens;
  const content = screens ? (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Start">{() => element}</Stack.Screen>
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component as ComponentType} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  ) : (
    element
  );
  const view = await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ServicesProvider services={services}>{content}</ServicesProvider>
    </SafeAreaProvider>,
  );
  return { ...view, services };
}
