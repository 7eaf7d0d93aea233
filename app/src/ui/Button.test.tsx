import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from './Button';

describe('the button', () => {
  it.each([
    // state, presses taken, disabled, busy, spinner shown
    ['enabled', {}, 1, false, false],
    ['busy', { busy: true }, 1, false, true],
    ['disabled', { disabled: true }, 0, true, false],
  ])('%s: takes presses, says its state', async (_state, given, presses, disabled, busy) => {
    const press = jest.fn();
    await render(
      <Button mode="contained" onPress={press} {...given}>
        保存
      </Button>,
    );
    const button = screen.getByRole('button', { name: '保存' });
    await fireEvent.press(button);
    expect(press).toHaveBeenCalledTimes(presses);
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    // The spinner shows it; the busy state says it, so the button's name stays its caption.
    expect(screen.queryAllByTestId('busy-mark', { includeHiddenElements: true })).toHaveLength(
      busy ? 1 : 0,
    );
  });
});
