/*
 * Checks the high-definition picture screen, partly through its controller alone and partly
 * through the rendered page and its buttons. The first group records navigation, hub events and
 * toasts to see what a press sets off. The second group runs the controller against a loopback
 * HTTP server whose prepared replies decide how the request for the 2x picture ends. Those tests
 * compare the requests the server has seen, so they depend on the reset before each of them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ScreenProps } from '@/app/navigation/routes';
import { Call, SET_REF_IMG_URL } from '@/core/events/call';
import { GlobalSettings } from '@/core/session/globalSettings';
import { ApiPath } from '@quillora/contract';
import { ApiUrl } from '@/core/http/apiUrl';
import { LoopbackServer } from '../../../test/support/loopbackServer';
import { renderWithServices } from '../../../test/support/render';
import { testServices } from '../../../test/support/testServices';
import { waitUntil } from '../../../test/support/waitUntil';
import { HighDefinitionImgPage } from './HighDefinitionImgPage';
import { HighDefinitionImgPageController } from './HighDefinitionImgPageController';

describe('the high-definition screen', () => {
  // The callbacks sit in one map shared by the tests, so one registered by an earlier test would
  // still be there without this clearing.
  beforeEach(() => Call._callMap.clear());

  it('opens a new shell on the creation tab before it hands the picture over', () => {
    // Both mocks push into one array, because two separate call lists would not show at a glance
    // which ran first.
    const order: string[] = [];
    const navigation = { push: jest.fn(() => order.push('push')) };
    const dispatch = jest.fn(() => order.push('dispatch'));
    const hub = { addCallback: Call.addCallback, removeCallback: Call.removeCallback, dispatch };
    const services = testServices({ hub });
    const page = new HighDefinitionImgPageController(services, {
      imageUrl: 'https://p.example/x.png',
      navigation: navigation as never,
    });
    page.createSimilar();
    expect(order).toEqual(['push', 'dispatch']);
    expect(navigation.push).toHaveBeenCalledWith('Home', { initialIndex: 1 });
    expect(dispatch).toHaveBeenCalledWith(SET_REF_IMG_URL, { data: 'https://p.example/x.png' });
  });

  it('draws twelve watermark copies, and its buttons work for a picture that cannot load', async () => {
    const navigation = { push: jest.fn(), goBack: jest.fn() };
    // An empty address still counts as a given one: the controller starts as shown, not loading,
    // and without a task it sends no request. The picture section then opens in its error state.
    const props = {
      route: { key: 'h', name: 'HighDefinition', params: { imageUrl: '' } },
      navigation,
    } as unknown as ScreenProps<'HighDefinition'>;
    const received: unknown[] = [];
    // Takes the place of an open creation tab, since push is a mock and mounts no new shell. The
    // recorded list later proves that one event arrived, carrying the empty address.
    Call.addCallback(SET_REF_IMG_URL, (data) => {
      GlobalSettings.refImgUrl = String(data);
      received.push(data);
    });
    const { services } = await renderWithServices(<HighDefinitionImgPage {...props} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getAllByText('Quillora')).toHaveLength(12);
    expect(screen.getByTestId('large-picture-error')).toBeTruthy();

    // Two presses give two toasts because this handler calls toast directly, outside the exclusive
    // guard that saving and sharing use.
    await fireEvent.press(screen.getByText('去水印保存'));
    await fireEvent.press(screen.getByText('去水印保存'));
    expect(services.toasts).toEqual(['此功能暂未开通', '此功能暂未开通']);
    expect(navigation.push).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('创作相似'));
    expect(navigation.push).toHaveBeenCalledWith('Home', { initialIndex: 1 });
    expect(received).toEqual(['']);
  });
});

describe('the 2x picture of the high-definition screen', () => {
  let service: LoopbackServer;
  beforeAll(async () => {
    service = await LoopbackServer.start();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.reset();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // Leaves starting to the test, so that the state can be read right after start. Without taskId
  // and index the controller has no 2x picture to ask for.
  const page = (params: { taskId?: string; index?: number }) => {
    const services = testServices({ base: service.url });
    const controller = new HighDefinitionImgPageController(services, {
      imageUrl: 'http://p.example/a.png',
      navigation: { push: jest.fn() } as never,
      ...params,
    });
    return { services, controller };
  };

  it('shows the given picture while the 2x one is made, then the 2x one', async () => {
    // The promise executor runs at once and swaps in the real resolve, so the server's reply is
    // held back until the test calls release.
    let release = () => {};
    const made = new Promise<void>((resolve) => (release = resolve));
    const upscaled = ApiUrl.replace_pic_url('http://drawing.internal/pictures/big.png');
    service.on(ApiPath.UPSCALE_IMAGE, async () => {
      await made;
      return { json: { code: 0, data: 'http://drawing.internal/pictures/big.png' } };
    });
    const { controller } = page({ taskId: '42', index: 2 });
    controller.start();
    await waitUntil(() => service.paths().length === 1);
    expect([controller.upscaling, controller.shownUrl]).toEqual([true, 'http://p.example/a.png']);
    release();
    await waitUntil(() => !controller.upscaling);
    expect(controller.shownUrl).toBe(upscaled);
    expect(service.bodiesOf(ApiPath.UPSCALE_IMAGE)).toEqual([{ task_id: 42, index: 2 }]);
    // "创作相似" still hands on the picture the screen was given.
    expect(controller.imageUrl).toBe('http://p.example/a.png');
  });

  it.each([
    [
      'a refusal',
      { json: { code: 1005, data: null, message: '点子不足，请先充值' } },
      '点子不足，请先充值',
    ],
    ['a failed request', { status: 500 }, '提高分辨率失败'],
  ])('keeps the given picture and says so on %s', async (_what, reply, said) => {
    service.on(ApiPath.UPSCALE_IMAGE, reply);
    const { services, controller } = page({ taskId: '42', index: 0 });
    controller.start();
    // The toast comes after upscaling is set back to false, so once it is seen both checks below
    // are settled.
    await waitUntil(() => services.toasts.length > 0);
    expect(services.toasts).toEqual([said]);
    expect([controller.upscaling, controller.shownUrl]).toEqual([false, 'http://p.example/a.png']);
  });

  it('asks for nothing without the task and the place of the picture', async () => {
    service.answer(ApiPath.UPSCALE_IMAGE, { code: 0, data: 'http://drawing.internal/b.png' });
    const { controller } = page({});
    controller.start();
    // start sets upscaling before its first await, so false here already means that no request was
    // begun.
    expect(controller.upscaling).toBe(false);
    // A screen started after it asks and is answered: an ask of the first had come in by then.
    const { controller: later } = page({ taskId: '7', index: 1 });
    later.start();
    await waitUntil(() => !later.upscaling);
    expect(service.seen()).toEqual([
      { path: ApiPath.UPSCALE_IMAGE, body: { task_id: 7, index: 1 } },
    ]);
  });
});
