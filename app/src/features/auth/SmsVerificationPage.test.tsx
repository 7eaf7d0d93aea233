import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import { SmsVerificationPage } from './SmsVerificationPage';
import { styleOf } from '../../../test/support/drawn';
import { renderWithServices } from '../../../test/support/render';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

async function phoneScreen() {
  const { stack } = await renderWithServices(<></>, {
    screens: { PhoneLogin: SmsVerificationPage },
  });
  await act(async () => stack!.navigation.push('PhoneLogin'));
}

const layout = (testID: string, frame: { y: number; height: number }) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    persist: () => undefined,
    nativeEvent: { layout: { x: 0, width: 390, ...frame } },
  });
const style = (testID: string) => styleOf(screen.getByTestId(testID));

// A 390 x 844 phone: the body starts under the header; the number pad covers the lowest 290.
const BODY = { y: 103, height: 741 };
const PAD = { screenX: 0, screenY: 844 - 290, width: 390, height: 290 };

/** The keyboard as the platform announces it: iOS before it moves, Android once it moved. */
async function keyboard(shown: boolean) {
  const [show, hide] =
    Platform.OS === 'ios'
      ? ['keyboardWillShow', 'keyboardWillHide']
      : ['keyboardDidShow', 'keyboardDidHide'];
  await act(async () => {
    DeviceEventEmitter.emit(shown ? show : hide, {
      endCoordinates: PAD,
      duration: 0,
      easing: 'keyboard',
    });
  });
}

test(`phone sign-in keeps its fields and "登录" above the keyboard (${Platform.OS})`, async () => {
  await phoneScreen();
  await act(async () => {
    await layout('phone-login-body', BODY);
    await layout('phone-login-fields', { y: 0, height: 236 });
  });
  expect(style('phone-login-body').paddingBottom).toBe(0);

  await keyboard(true);
  // 103 + 741 - 554: the logo and the form share what lies above the keyboard; the form never
  // gets shorter than its fields and button, the logo gives way.
  expect(style('phone-login-body').paddingBottom).toBe(290);
  expect(style('phone-login-form').minHeight).toBe(236);
  expect(style('phone-login-form').flex).toBe(4);
  // Where the form still does not fit, it scrolls; a tap beside the controls closes the
  // keyboard, a tap on "获取验证码" or "登录" acts at once.
  const scroll = screen.getByTestId('phone-login-scroll');
  expect(scroll.props).toMatchObject({ keyboardShouldPersistTaps: 'handled' });

  await keyboard(false);
  expect(style('phone-login-body').paddingBottom).toBe(0);
});
