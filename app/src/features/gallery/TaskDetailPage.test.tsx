/*
 * Draws the detail screen with a hand-made navigation and checks how a mark decides what the
 * button opens. Each test calls `open`, taps cells, then reads the marks or the recorded pushes.
 * The addresses are handed over in the route, so the controller starts as shown and asks the
 * service for nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ScreenProps } from '@/app/navigation/routes';
import { renderWithServices } from '../../../test/support/render';
import { TaskDetailPage } from './TaskDetailPage';
import { propOf } from '../../../test/support/drawn';

/**
 * `navigation` has no `reset`: the controller calls it only after loading, and a given list, even
 * an empty one, skips the loading.
 */
async function open(image_urls: string[]) {
  const navigation = { push: jest.fn(), goBack: jest.fn() };
  const props = {
    route: {
      key: 'd',
      name: 'TaskDetail',
      params: { task_id: '42', type: 't', style: 's', image_urls },
    },
    navigation,
  } as unknown as ScreenProps<'TaskDetail'>;
  await renderWithServices(<TaskDetailPage {...props} />);
  // Let the icon font settle, so its late update happens inside the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return navigation;
}

/**
 * A function, not a value, so that each use queries the tree as it stands after the latest tap.
 */
const cells = () => screen.getAllByTestId('detail-picture');
const marked = () =>
  cells().map((cell) => propOf<{ selected?: boolean }>(cell, 'accessibilityState').selected);

describe('the task detail screen', () => {
  it('shows the header, does nothing before a mark, then opens the marked picture', async () => {
    const navigation = await open(['a.png', 'b.png', 'c.png']);
    expect(screen.getByText('标签')).toBeTruthy();
    expect(screen.getByText('任务编号: 42')).toBeTruthy();
    await fireEvent.press(screen.getByText('提高分辨率'));
    expect(navigation.push).not.toHaveBeenCalled();

    expect(screen.getAllByRole('button', { name: /^第 \d 张$/ })).toHaveLength(3);
    await fireEvent.press(screen.getByRole('button', { name: '第 2 张' }));
    await fireEvent.press(cells()[0]);
    expect(marked()).toEqual([true, false, false]);
    expect(screen.getByRole('button', { name: '第 1 张', selected: true })).toBeTruthy();
    expect(screen.getAllByTestId('detail-mark')).toHaveLength(1);
    // A second tap on the marked cell stores the same address again; it does not toggle the mark
    // off.
    await fireEvent.press(cells()[0]);
    expect(marked()).toEqual([true, false, false]);

    await fireEvent.press(screen.getByText('提高分辨率'));
    await fireEvent.press(screen.getByText('提高分辨率'));
    // Opening leaves the mark in place, so two presses push the same parameters twice.
    expect(navigation.push.mock.calls).toEqual([
      ['HighDefinition', { imageUrl: 'a.png', taskId: '42', index: 0 }],
      ['HighDefinition', { imageUrl: 'a.png', taskId: '42', index: 0 }],
    ]);
  });

  it('marks every cell holding the same address', async () => {
    await open(['a.png', 'b.png', 'a.png']);
    await fireEvent.press(cells()[2]);
    // Marks go by address, not by place: tapping cell 2 stores 'a.png', which cell 0 holds too.
    expect(marked()).toEqual([true, false, true]);
  });

  it('has an empty grid and a button that does nothing without pictures', async () => {
    const navigation = await open([]);
    expect(screen.queryAllByTestId('detail-picture')).toHaveLength(0);
    await fireEvent.press(screen.getByText('提高分辨率'));
    expect(navigation.push).not.toHaveBeenCalled();
  });
});
