/*
 * Drives the stack navigator with two small screens and checks the store's routes against what is
 * drawn. Each test builds its own store and tree, then moves through taps, direct pushes, the
 * native stack's dismissed event or Android's back event. The counting screen keeps local state,
 * which shows whether a covered screen stayed mounted. The Jest config runs the suite once per
 * platform, and the back button test runs only for Android.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Platform, Pressable, Text } from 'react-native';
import { useIsFocused, useNavigation } from './navigationContext';
import type { ScreenProps } from './routes';
import { StackNavigator } from './StackNavigator';
import { createStack } from './stackState';
import { StackStore } from './stackStore';

/** A screen with state of its own: a count that goes up on a tap. */
function Counter({ route }: ScreenProps<'Gate'>) {
  const [count, setCount] = useState(0);
  const focused = useIsFocused();
  const navigation = useNavigation();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
        <Text>{`${route.name} ${count}`}</Text>
      </Pressable>
      <Text>{focused ? 'in front' : 'behind'}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('AllTasks')}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

/**
 * The label shows canGoBack() as the screen sees it, and a tap closes the screen through the
 * navigation prop.
 */
function Pushed({ navigation }: ScreenProps<'AllTasks'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>{`pushed, back ${navigation.canGoBack() ? 'possible' : 'impossible'}`}</Text>
    </Pressable>
  );
}

/**
 * Returns the store so that a test can push without a tap and read the routes directly.
 */
async function stack() {
  const store = new StackStore(createStack([{ name: 'Gate' }]));
  await render(<StackNavigator store={store} screens={{ Gate: Counter, AllTasks: Pushed }} />);
  return store;
}

/**
 * Route names from the bottom of the stack to the top.
 */
const names = (store: StackStore) => store.getState().routes.map((r) => r.name);

/**
 * Emits the event React Native's BackHandler listens for. The awaited promise lets queued work run
 * before act() ends, so assertions see the updated screen.
 */
const pressBack = () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await Promise.resolve();
  });

describe(`the stack navigator (${Platform.OS})`, () => {
  it('keeps the screen below the top mounted, with its state, and tells it it is behind', async () => {
    const store = await stack();
    await fireEvent.press(screen.getByText('Gate 0'));
    await fireEvent.press(screen.getByText('Gate 1'));
    await fireEvent.press(screen.getByText('open'));
    expect(names(store)).toEqual(['Gate', 'AllTasks']);
    expect(screen.getByText('pushed, back possible')).toBeTruthy();
    // The covered screen is hidden from accessibility, and queries skip hidden elements unless
    // told otherwise.
    expect(screen.getByText('behind', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.press(screen.getByText('pushed, back possible'));
    expect(names(store)).toEqual(['Gate']);
    // The two taps made before the push still count; a remounted screen would show Gate 0.
    expect(screen.getByText('Gate 2')).toBeTruthy();
    expect(screen.getByText('in front')).toBeTruthy();
    expect(screen.queryByText(/^pushed/)).toBeNull();
  });

  it('closes the screens the native stack dismissed itself (the iOS back swipe)', async () => {
    const store = await stack();
    // Two pushes of the same name make two routes: Gate, AllTasks, AllTasks. A dismissCount of 2
    // must therefore remove both in one event and leave Gate.
    await act(async () => {
      store.navigation.push('AllTasks');
      store.navigation.push('AllTasks');
    });
    // Only the top screen is in the accessibility tree; the one below it is hidden.
    const top = screen.getByText('pushed, back possible');
    // fireEvent climbs from the text to the nearest ancestor that handles `dismissed`, so the test
    // needs no handle on the native screen itself.
    await fireEvent(top, 'dismissed', { nativeEvent: { dismissCount: 2 } });
    expect(names(store)).toEqual(['Gate']);
    // The bottom screen is never dismissed: the stack keeps it.
    await fireEvent(screen.getByText('Gate 0'), 'dismissed', { nativeEvent: { dismissCount: 1 } });
    expect(names(store)).toEqual(['Gate']);
  });

  (Platform.OS === 'android' ? it : it.skip)(
    "closes the top screen on Android's back button, and on the only screen leaves the app",
    async () => {
      const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      const store = await stack();
      await fireEvent.press(screen.getByText('Gate 0'));
      await act(async () => store.navigation.push('AllTasks'));
      await pressBack();
      expect(names(store)).toEqual(['Gate']);
      expect(screen.getByText('Gate 1')).toBeTruthy();
      expect(leave).not.toHaveBeenCalled();
      // Only Gate is left now, so this second press has nothing to close: it must call exitApp
      // once and keep the route.
      await pressBack();
      expect(leave).toHaveBeenCalledTimes(1);
      expect(names(store)).toEqual(['Gate']);
      leave.mockRestore();
    },
  );
});
