/*
 * Renders the card from a parsed service answer and checks the two extremes: more pictures than
 * fit, and neither style nor pictures. Layout is judged by the flattened styles, since the test
 * renderer measures nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { UserChoicesImgListModel } from './userChoicesImgModel';
import { UserChoicesComponent } from './UserChoicesComponent';

/**
 * Goes through `fromJson` instead of building the model by hand, so the card gets its chips and
 * addresses as the parser makes them. Console output is muted until `afterEach` restores it.
 */
function group(style: string, url: string[]) {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const envelope = { code: 0, data: [{ task_id: '31', type: '全身', style, url }] };
  return UserChoicesImgListModel.fromJson(envelope).items[0];
}

describe('the choices card', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps its fixed height and an unscrollable strip however many pictures it has', async () => {
    // At four pictures to a row, twelve make three rows, which must not stretch the card.
    const urls = Array.from({ length: 12 }, (_, i) => `https://p.example/${i}.png`);
    await render(
      <UserChoicesComponent choice={group('水彩', urls)} navigation={{ push: jest.fn() }} />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('choices-card').props.style)).toMatchObject({
      height: 150,
      overflow: 'hidden',
    });
    const strip = screen.getByTestId('choices-strip');
    // A plain `View` cannot scroll; a scroll view would have another host type.
    expect(strip.type).toBe('View');
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({ overflow: 'hidden' });
  });

  it('shows an empty first chip for an empty style, and an empty strip without pictures', async () => {
    const push = jest.fn();
    await render(<UserChoicesComponent choice={group('', [])} navigation={{ push }} />);
    const chips = screen.getAllByTestId('choice-chip');
    // One chip for the empty style and one for 全身: an empty text keeps its place instead of being
    // dropped.
    expect(chips).toHaveLength(2);
    expect(screen.getByText('全身')).toBeTruthy();
    expect(screen.getByTestId('choices-strip').children).toHaveLength(0);
    await fireEvent.press(screen.getByText('NO.31'));
    expect(push).toHaveBeenCalledWith('TaskDetail', {
      task_id: '31',
      type: '全身',
      style: '',
      image_urls: [],
    });
  });
});
