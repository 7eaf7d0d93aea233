/*
 * Renders the creation form with a real controller and a loopback server that answers the style
 * and points requests, then presses buttons and checks what is drawn. The fixed catalogue decides
 * the results: the chosen type and gender filter it, and the expected style lists and grid heights
 * follow from its entries. The server is shared by all tests, so a test that changes a route must
 * put it back. Global call handlers and the reference picture are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { phoneWidth } from '@/ui/phoneWidth';
import { Dimensions } from 'react-native';
import { GlobalSettings } from '@/core/session/globalSettings';
import { settings } from '@/core/config/settings';
import type { AppNavigation } from '@/app/navigation/routes';
import { Call } from '@/core/events/call';
import { LoopbackServer } from '../../../test/support/loopbackServer';
import { testServices } from '../../../test/support/testServices';
import { OriginalPageView } from './OriginalPage';
import { OriginalPageController } from './OriginalPageController';
import { propOf, styleOf } from '../../../test/support/drawn';
import { ApiPath } from '@quillora/contract';

const style = (name: string, type: string[], sex: string[]) => ({
  style: name,
  pic: `${settings.internalPicBase}/pictures/${encodeURIComponent(name)}.png`,
  type,
  sex,
});
/**
 * Entries are chosen so that filters give distinct results: five match 全身 with 女, one matches 全身
 * with 男, one matches 室外, and none matches 室内 with 男. Adding or changing an entry alters the lists
 * and row counts expected below.
 */
const CATALOGUE = [
  style('国风', ['半身', '全身'], ['女']),
  style('油画', ['全身'], ['女', '男']),
  style('水彩', ['全身', '室内'], ['女']),
  style('素描', ['全身'], ['女']),
  style('漫画', ['全身'], ['女']),
  style('街景', ['室外'], ['女', '男']),
];

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start({
    routes: {
      [ApiPath.STYLE_LIST]: { json: { code: 0, data: CATALOGUE } },
      [ApiPath.GET_OPERATION_POINTS]: { json: { code: 0, data: [] } },
    },
  });
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The handler map is static and would carry registrations from one test's controller into the
  // next.
  Call._callMap.clear();
  GlobalSettings.refImgUrl = '';
});

/**
 * Draws the form first and loads afterwards, inside act, so the state changes from both answers
 * are rendered before a test looks at the screen. Returns the controller for checks on state that
 * the screen does not show.
 */
async function showForm() {
  const services = testServices({ base: server.url, log: () => undefined });
  const controller = new OriginalPageController(services, {
    navigation: { push: jest.fn() } as unknown as AppNavigation,
  });
  await render(<OriginalPageView controller={controller} />);
  await act(async () => {
    await controller._initData();
    await controller._fetchOperationPoints();
  });
  return controller;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the names in drawn order, so the comparisons below also fix the order of the catalogue.
 */
const shownStyles = () =>
  screen.queryAllByTestId('style-cell').map((cell) => propOf<string>(cell, 'accessibilityLabel'));
const gridHeight = () => styleOf(screen.getByTestId('style-grid')).height;

describe('the style grid before and after its answer', () => {
  it('shows a spinner until the catalogue arrives, a failure with a retry, then the grid', async () => {
    // Set before rendering so that the first load fails.
    server.on(ApiPath.STYLE_LIST, { status: 503 });
    const services = testServices({ base: server.url, log: () => undefined });
    const controller = new OriginalPageController(services, {
      navigation: { push: jest.fn() } as unknown as AppNavigation,
    });
    await render(<OriginalPageView controller={controller} />);
    expect(screen.getByTestId('styles-loading')).toBeTruthy();
    expect(screen.queryByTestId('style-grid')).toBeNull();
    await act(() => controller._initData());
    expect(screen.getByText('风格加载失败')).toBeTruthy();
    // Makes the retry succeed and also restores the route for the tests that follow.
    server.on(ApiPath.STYLE_LIST, { json: { code: 0, data: CATALOGUE } });
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // Waits for the grid, because the press starts a request whose answer comes later.
    expect(await screen.findByTestId('style-grid')).toBeOnTheScreen();
    expect(screen.queryByText('风格加载失败')).toBeNull();
  });
});

describe('OriginalPage', () => {
  it('opens with the default choices and marks the default style', async () => {
    await showForm();
    for (const name of ['方图', '人像', '全身', '女']) expect(button(name)).toBeSelected();
    for (const name of ['竖图', '横图', '场景', '头像', '半身', '男'])
      expect(button(name)).not.toBeSelected();
    for (const title of ['细节描述', '选择尺寸', '选择类型', '选择性别', '选择风格']) {
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('请输入提示词，例：一个女生，正在招手')).toBeTruthy();
    expect(screen.getByText('0/200')).toBeTruthy();
    // 街景 is absent because its type is 室外, while the default secondary is 全身.
    expect(shownStyles()).toEqual(['国风', '油画', '水彩', '素描', '漫画']);
    expect(button('国风')).toBeSelected();
    expect(button('油画')).not.toBeSelected();
    expect(button('开始创作')).toBeTruthy();
  });

  // The 200 in the counter is no limit on the input: 250 characters stay in both the controller
  // and the field.
  it('counts past 200 and keeps every character', async () => {
    const c = await showForm();
    const text = '画'.repeat(250);
    await fireEvent.changeText(screen.getByTestId('prompt-input'), text);
    expect(screen.getByText('250/200')).toBeTruthy();
    expect(c._prompt).toBe(text);
    expect(screen.getByTestId('prompt-input').props.value).toHaveLength(250);
  });

  it('shows the scene secondaries unselected after "场景", and clears the secondary on a repeated "人像"', async () => {
    const c = await showForm();
    await fireEvent.press(button('场景'));
    expect(button('室内')).not.toBeSelected();
    expect(button('室外')).not.toBeSelected();
    expect(screen.queryByRole('button', { name: '全身' })).toBeNull();
    // With no secondary chosen the type does not narrow the list, and all six entries include 女,
    // so the whole catalogue shows.
    expect(shownStyles()).toEqual(['国风', '油画', '水彩', '素描', '漫画', '街景']);
    await fireEvent.press(button('室外'));
    expect(shownStyles()).toEqual(['街景']);

    await fireEvent.press(button('人像'));
    await fireEvent.press(button('全身'));
    // 全身 was selected just before, so this second press of 人像 is what clears it, leaving the type
    // empty while 人像 itself stays selected.
    await fireEvent.press(button('人像'));
    expect(button('人像')).toBeSelected();
    for (const name of ['头像', '半身', '全身']) expect(button(name)).not.toBeSelected();
    expect(c._selectedType).toBe('');
  });

  it('keeps the chosen style when a gender change hides it', async () => {
    const c = await showForm();
    await fireEvent.press(button('水彩'));
    expect(button('水彩')).toBeSelected();
    expect(button('国风')).not.toBeSelected();
    await fireEvent.press(button('男'));
    expect(shownStyles()).toEqual(['油画']);
    // 水彩 is listed for 女 only, so it leaves the grid, yet the selection stays. Filtering changes
    // what is shown, not what is chosen.
    expect(c._selectedStyle).toBe('水彩');
    await fireEvent.press(button('竖图'));
    expect(button('竖图')).toBeSelected();
    expect(button('方图')).not.toBeSelected();
  });

  it('sizes the grid to (width - 20) / 2 per row of two, the width at most a phone column', async () => {
    const width = phoneWidth(Dimensions.get('window').width);
    await showForm();
    // Five styles in rows of two need three rows. At a width of 390 a row is (390 - 20) / 2 = 185
    // high, so the grid is 555.
    expect(gridHeight()).toBe(((width - 20) / 2) * 3);
    await fireEvent.press(button('男'));
    expect(gridHeight()).toBe((width - 20) / 2);
    await fireEvent.press(button('场景'));
    // 男 is still selected from the earlier press. 水彩 is the one style with 室内 and it lacks 男, so
    // nothing matches and the grid has no rows and no height.
    await fireEvent.press(button('室内'));
    expect(shownStyles()).toEqual([]);
    expect(gridHeight()).toBe(0);
  });
});
