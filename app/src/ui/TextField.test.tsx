/*
 * Pins down how the text field looks and what it tells screen readers in each state. The tests
 * draw it, move it between states with focus events or new props, then compare the flattened
 * styles and accessibility properties with the theme's colours. Style checks go through two
 * helpers that look up the outline and the label afresh on each call, so they see the latest
 * render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInputInstance } from 'react-native';
import { styleOf } from '../../test/support/drawn';
import { colors } from './theme';
import { TextField } from './TextField';

/**
 * The helpers below depend on this label and test ID; the outline's ID, phone-outline, is not set
 * here and has to come from the field.
 */
function Field({ value = '', error }: { value?: string; error?: string }) {
  return (
    <TextField
      label="电话号码"
      value={value}
      error={error}
      errorTestID="phone-error"
      keyboardType="phone-pad"
      right="call-outline"
      testID="phone"
    />
  );
}

interface Given {
  value?: string;
  error?: string;
  focus?: boolean;
}

const outline = () => styleOf(screen.getByTestId('phone-outline'));
/**
 * The option lets the query match a label that is hidden from assistive technology.
 */
const label = () => styleOf(screen.getByText('电话号码', { includeHiddenElements: true }));

describe('the outlined text field', () => {
  it('is named by its label and passes its input properties on', async () => {
    const submit = jest.fn();
    const ref = createRef<TextInputInstance>();
    await render(
      <TextField ref={ref} label="昵称" defaultValue="小鹿" onSubmitEditing={submit} testID="f" />,
    );
    const field = screen.getByLabelText('昵称');
    // Both lookups must reach the same element: the name sits on the input itself, not on a
    // wrapper around it.
    expect(field).toBe(screen.getByTestId('f'));
    expect(field.props).toMatchObject({ defaultValue: '小鹿', editable: true });
    await fireEvent(field, 'submitEditing');
    expect(submit).toHaveBeenCalledTimes(1);
    // The ref is the input's own, so a screen can move the focus to it.
    expect(ref.current).not.toBeNull();
    expect(typeof ref.current?.focus).toBe('function');
  });

  // Two rules meet here. The label shrinks from 16 to 12 when the field is focused or filled, and
  // an error alone does not shrink it. The outline thickens from 1 to 2 on focus or error, and the
  // error colour wins over the focus colour, so an error with focus gives 2, the error colour and
  // 12.
  const cases: [string, Given, [number, string], [string, number]][] = [
    // state, outline width and colour, label colour and size
    ['at rest', {}, [1, colors.outline], [colors.onSurfaceVariant, 16]],
    ['focused', { focus: true }, [2, colors.primary], [colors.primary, 12]],
    ['filled, not focused', { value: '135' }, [1, colors.outline], [colors.onSurfaceVariant, 12]],
    ['in error', { error: '请输入电话号码' }, [2, colors.error], [colors.error, 16]],
    [
      'in error, focused',
      { error: '请输入电话号码', focus: true },
      [2, colors.error],
      [colors.error, 12],
    ],
  ];
  it.each(cases)(
    'draws its outline and label %s',
    async (_state, given, [width, border], [tint, size]) => {
      await render(<Field value={given.value} error={given.error} />);
      // Focus is not a property of the field here, so it has to arrive as an event after the first
      // render.
      if (given.focus) await fireEvent(screen.getByTestId('phone'), 'focus');
      expect(outline()).toMatchObject({ borderWidth: width, borderColor: border });
      expect(label()).toMatchObject({ color: tint, fontSize: size });
    },
  );

  it('shows its error message under it and reads it after its name; none without an error', async () => {
    const { rerender } = await render(<Field error="请输入有效的电话号码" />);
    expect(screen.getByTestId('phone-error')).toHaveTextContent('请输入有效的电话号码');
    expect(screen.getByTestId('phone').props).toMatchObject({
      accessibilityLabel: '电话号码',
      accessibilityHint: '请输入有效的电话号码',
    });
    // The same mounted field gets the new properties, so the message and the hint must both go
    // once the error does.
    await rerender(<Field value="13500000000" />);
    expect(screen.queryByTestId('phone-error')).toBeNull();
    expect(screen.getByTestId('phone').props.accessibilityHint).toBeUndefined();
  });

  it('goes back to its resting label once it loses the focus empty', async () => {
    await render(<Field />);
    await fireEvent(screen.getByTestId('phone'), 'focus');
    // Confirms the label did shrink first; otherwise the final 16 could pass without any change.
    expect(label().fontSize).toBe(12);
    await fireEvent(screen.getByTestId('phone'), 'blur');
    expect(label().fontSize).toBe(16);
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: colors.outline });
  });
});
