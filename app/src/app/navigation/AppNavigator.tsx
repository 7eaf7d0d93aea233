import { useEffect, useState } from 'react';
import { useServices } from '@/app/ServicesProvider';
import { SafeAreaScope } from '@/ui/SafeAreaScope';
import { openAppAddress } from './addressOpener';
import { createLinking } from './linking';
import { OPTIONS, SCREENS } from './screens';
import { startRoutes } from './stackBinding';
import { createStack } from './stackState';
import { StackStore } from './stackStore';
import { StackNavigator } from './StackNavigator';
import { FirstLoginContext, type FirstLogin } from './StartupGate';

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
