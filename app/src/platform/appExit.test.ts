import { BackHandler, Platform } from 'react-native';
import { exitApp } from './appExit';

// Runs once per platform project: Android closes the app, iOS keeps the current screen.
test(`"不同意并退出" on ${Platform.OS}`, () => {
  const finish = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  exitApp();
  expect(finish).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
  finish.mockRestore();
});
