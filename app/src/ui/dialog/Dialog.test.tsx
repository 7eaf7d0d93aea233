/*
 * Checks the dialog's accessible role and name, and the ways it closes, on the platform the suite
 * runs as. `Screen` keeps two dialogs' visibility in state and mounts `OverlayHost`, where their
 * content is drawn. Tests tap, emit a back press or fire the escape gesture, then look the dialogs
 * up by test id to see which remain.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';
import { Button } from '@/ui/Button';
import { OverlayHost } from '@/ui/OverlayHost';
import { Dialog, DialogActions, DialogContent, DialogTitle } from './Dialog';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

/** A screen with a dialog that closes on `onDismiss`, and a second one that opens over it. */
function Screen({ dismissable = true }: { dismissable?: boolean }) {
  const [first, setFirst] = useState(true);
  const [second, setSecond] = useState(false);
  return (
    <>
      <Dialog
        visible={first}
        onDismiss={() => setFirst(false)}
        dismissable={dismissable}
        label="提示"
        testID="first"
      >
        <DialogTitle>提示</DialogTitle>
        <DialogContent>
          <Text>请先同意</Text>
        </DialogContent>
        <DialogActions>
          <Button onPress={() => setSecond(true)}>打开</Button>
        </DialogActions>
      </Dialog>
      <Dialog visible={second} onDismiss={() => setSecond(false)} label="规则说明" testID="second">
        <DialogTitle>规则说明</DialogTitle>
      </Dialog>
      <OverlayHost />
    </>
  );
}

/**
 * Emits the device event that `BackHandler` listens to on Android, which calls its handlers newest
 * first until one returns true.
 */
const pressBack = () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await Promise.resolve();
  });

/** The back button is Android's; iOS has the VoiceOver escape gesture instead. */
const onAndroid = Platform.OS === 'android';

describe(`the dialog (${Platform.OS})`, () => {
  it('is a named modal dialog in the top layer, titled by a heading', async () => {
    await render(<Screen />);
    const dialog = screen.getByTestId('first');
    expect(dialog.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': '提示',
    });
    expect(screen.getByRole('heading', { name: '提示' })).toBeOnTheScreen();
    expect(screen.getByText('请先同意')).toBeOnTheScreen();
  });

  // The last column is how many dialogs remain: with `true` the tap runs `onDismiss` and leaves 0,
  // with `false` the scrim swallows it and 1 stays.
  it.each([
    ['a dismissable one closes', true, 0],
    ['one that is not dismissable stays', false, 1],
  ])('on a tap outside, %s', async (_case, dismissable, left) => {
    await render(<Screen dismissable={dismissable} />);
    // The scrim is `aria-hidden`, so the query must ask for hidden elements to find it.
    await fireEvent.press(screen.getByTestId('first-scrim', { includeHiddenElements: true }));
    expect(screen.queryAllByTestId('first')).toHaveLength(left);
  });

  (onAndroid ? it : it.skip)(
    'takes the back button from the screen behind it, the newest dialog first',
    async () => {
      const screenBack = jest.fn(() => true);
      // Registered before the render, so it is older than the dialogs' handlers, as a screen's
      // would be; the order is what the test relies on.
      const behind = BackHandler.addEventListener('hardwareBackPress', screenBack);
      await render(<Screen />);
      await fireEvent.press(screen.getByText('打开'));
      expect(screen.getByTestId('second')).toBeOnTheScreen();

      await pressBack();
      expect(screen.queryByTestId('second')).toBeNull();
      expect(screen.getByTestId('first')).toBeOnTheScreen();
      await pressBack();
      expect(screen.queryByTestId('first')).toBeNull();
      expect(screenBack).not.toHaveBeenCalled();
      // Once no dialog is open, the back button is the screen's again.
      await pressBack();
      // Three presses in all: the first closes `second`, the next `first`, and just the third gets
      // here.
      expect(screenBack).toHaveBeenCalledTimes(1);
      behind.remove();
    },
  );

  (onAndroid ? it : it.skip)(
    'keeps the back button from the screen when it is not dismissable, and stays',
    async () => {
      const screenBack = jest.fn(() => true);
      const behind = BackHandler.addEventListener('hardwareBackPress', screenBack);
      await render(<Screen dismissable={false} />);
      await pressBack();
      expect(screen.getByTestId('first')).toBeOnTheScreen();
      // The dialog's handler returns true even with nothing to dismiss, which ends the event
      // there.
      expect(screenBack).not.toHaveBeenCalled();
      behind.remove();
    },
  );

  (onAndroid ? it.skip : it)('closes on the VoiceOver escape gesture', async () => {
    await render(<Screen />);
    await fireEvent(screen.getByTestId('first'), 'accessibilityEscape');
    expect(screen.queryByTestId('first')).toBeNull();
  });
});
