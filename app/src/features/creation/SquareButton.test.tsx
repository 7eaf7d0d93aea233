/*
 * Renders the choice button and the section label and reads the resulting styles back. The first
 * group covers which parts are drawn for each mix of icon and caption, then how selection alters
 * the colours while taps are reported; the second checks the label's fixed measures.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { colors } from '@/ui/theme';
import { CustomLabel } from '@/ui/CustomLabel';
import { SquareButton } from './SquareButton';
import { styleOf } from '../../../test/support/drawn';

/**
 * Puts the colour it receives into its background, so a test can read back which foreground the
 * button handed to the icon.
 */
const icon = (color: string) => <View testID="icon" style={{ backgroundColor: color }} />;
const flat = (testID: string) => styleOf(screen.getByTestId(testID));

describe('SquareButton', () => {
  // The gap belongs between two parts, so it is expected only in the row that has both an icon and
  // a caption.
  it.each([
    ['icon and caption', icon, '方图', { icon: true, gap: true, caption: true }],
    ['icon alone', icon, '', { icon: true, gap: false, caption: false }],
    ['caption alone', undefined, '女', { icon: false, gap: false, caption: true }],
  ])('draws %s', async (_n, withIcon, label, shown) => {
    await render(
      <SquareButton
        label={label}
        icon={withIcon}
        isSelected={false}
        width={80}
        height={37}
        onPressed={() => {}}
      />,
    );
    expect(screen.queryByTestId('icon') !== null).toBe(shown.icon);
    expect(screen.queryByTestId('square-button-gap') !== null).toBe(shown.gap);
    // The empty label is settled before the query, so the icon-only row compares false with false
    // without searching for empty text.
    expect(label !== '' && screen.queryByText(label) !== null).toBe(shown.caption);
  });

  it('changes only its colours with the selection and reports every tap', async () => {
    const onPressed = jest.fn();
    const draw = (isSelected: boolean) => (
      <SquareButton
        label="方图"
        icon={icon}
        isSelected={isSelected}
        width={120}
        height={40}
        onPressed={onPressed}
      />
    );
    const { rerender } = await render(draw(true));
    // A function and not a stored element, so each check after the rerender looks at the current
    // tree.
    const button = () => screen.getByRole('button', { name: '方图' });
    const look = () => ({
      background: styleOf(button()).backgroundColor,
      caption: styleOf(screen.getByText('方图')).color,
      icon: flat('icon').backgroundColor,
    });
    expect(button()).toBeSelected();
    expect(look()).toEqual({
      background: colors.accent,
      caption: colors.white,
      icon: colors.white,
    });
    await rerender(draw(false));
    expect(button()).not.toBeSelected();
    expect(look()).toEqual({
      background: colors.buttonGrey,
      caption: colors.black,
      icon: colors.black,
    });
    const box = styleOf(button());
    // Width and height also serve as minimums, so 120 and 40 each appear twice.
    expect([box.width, box.height, box.minWidth, box.minHeight, box.borderRadius]).toEqual([
      120, 40, 120, 40, 10,
    ]);
    await fireEvent.press(button());
    await fireEvent.press(button());
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

describe('CustomLabel', () => {
  // The 10-wide spacing must be there even with no subtitle to separate from the title.
  it('keeps the spacing after the title when the subtitle is empty', async () => {
    await render(<CustomLabel title="选择风格" subTitle="" />);
    expect(flat('custom-label-spacing').width).toBe(10);
    expect(flat('custom-label-bar')).toMatchObject({
      width: 4,
      height: 20,
      borderRadius: 2,
      backgroundColor: colors.labelAccent,
    });
    expect(styleOf(screen.getByText('选择风格'))).toMatchObject({
      color: colors.titleGrey,
      fontSize: 16,
      fontWeight: '700',
    });
  });
});
