import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StackNavigator, type StackScreens } from '@/app/navigation/StackNavigator';
import { createStack } from '@/app/navigation/stackState';
import { StackStore } from '@/app/navigation/stackStore';
import { ServicesProvider } from '@/app/ServicesProvider';
import type { AppServices } from '@/core/services';
import { testServices } from './testServices';

/** A phone-sized window without insets. */
const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderOptions<S extends AppServices> {
  services?: S;
  /**
   * Draws the element as the first screen of a navigation stack (the place of "Gate"), with
   * these screens beside it (name → component), so that it can navigate. The stack is
   * returned as `stack`.
   */
  screens?: Record<string, ComponentType<never>>;
}

/** Renders an element with the services (`testServices()` unless given) and a safe area. */
export async function renderWithServices<S extends AppServices = ReturnType<typeof testServices>>(
  element: ReactElement,
  options: RenderOptions<S> = {},
) {
  const services = options.services ?? (testServices() as unknown as S);
  const stack = options.screens ? new StackStore(createStack([{ name: 'Gate' }])) : undefined;
  const screens = { ...options.screens, Gate: () => element } as StackScreens;
  const content = stack ? <StackNavigator store={stack} screens={screens} /> : element;
  const view = await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ServicesProvider services={services}>{content}</ServicesProvider>
    </SafeAreaProvider>,
  );
  return { ...view, services, stack };
}
