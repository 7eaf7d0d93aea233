/*
 * Drives the recharge screen through a WeChat payment against a scripted loopback server. The
 * server's order answer depends on the variable `status`, which a test changes midway to play the
 * payment's progress. Each test opens the screen, pays until the QR dialog shows, then changes the
 * state or presses cancel and waits for the outcome text. The steps rely on that order, since each
 * helper presses what the previous one brought up.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiPath } from '@quillora/contract';
import type { ScreenProps } from '@/app/navigation/routes';
import { OverlayHost } from '@/ui/OverlayHost';
import type { LoopbackServer } from '../../../test/support/loopbackServer';
import { payerServices, paymentServiceForTests } from '../../../test/support/paymentService';
import { renderWithServices } from '../../../test/support/render';
import { waitUntil } from '../../../test/support/waitUntil';
import { RechargePage } from './RechargePage';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const QUERY = ApiPath.QUERY_PAYMENT_ORDER;
const ORDER = '20261221000002';

/**
 * Set up once for the file; `beforeEach` takes its server again and scripts the answers anew.
 */
const scripted = paymentServiceForTests();
let service: LoopbackServer;
/** The state the next order question is answered with. */
let status: 'created' | 'paid' | 'closed';
beforeEach(() => {
  service = scripted.server;
  // Set back before each test, because the previous one may have left it 'paid' or 'closed'.
  status = 'created';
  service.answer(ApiPath.CREATE_PAYMENT_ORDER, {
    code: 0,
    data: { order_id: ORDER, amount: 30, code_url: 'weixin://wxpay/bizpayurl?pr=Qr42' },
  });
  // Given as a function so that `status` is read at each request; a plain object would freeze the
  // value it had here. Once paid, 300 points are credited and the balance goes from 1000 to 1300.
  service.answer(QUERY, () => ({
    code: 0,
    data: {
      order_id: ORDER,
      status,
      credited: status === 'paid' ? 300 : 0,
      points: status === 'paid' ? 1300 : 1000,
    },
  }));
});

async function openRecharge() {
  // Just the route is supplied, hence the cast through `unknown`.
  const props = {
    route: {
      key: 'r',
      name: 'Recharge',
      params: { userId: '138****0001', avatar: null, nickname: 'Vantuo' },
    },
  } as unknown as ScreenProps<'Recharge'>;
  const services = payerServices(service.url);
  await renderWithServices(
    <>
      <RechargePage {...props} />
      <OverlayHost />
    </>,
    { services, screens: {} },
  );
  // One turn of the timer queue inside `act` lets updates already due settle before the first
  // press.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Ticks the 30 pack and pays it by WeChat Pay on a computer: the QR code dialog. */
async function payByWeChat() {
  await fireEvent.press(screen.getByRole('checkbox', { name: /30/ }));
  await fireEvent.press(screen.getByText('立即支付'));
  await fireEvent.press(screen.getByText('微信支付'));
  // The dialog appears after the order request is answered, so it has to be waited for.
  await act(() => waitUntil(() => screen.queryByText('请使用微信扫码支付') !== null));
}

describe('paying on the recharge screen', () => {
  it('WeChat Pay shows the code of the order, then the credit and the new balance', async () => {
    await openRecharge();
    await payByWeChat();
    const dialog = within(screen.getByTestId('wechat-qr'));
    expect(dialog.getByText('永久有效 ￥30.0')).toBeTruthy();
    expect(dialog.getByRole('img', { name: '请使用微信扫码支付的二维码' })).toBeTruthy();
    // Any number of places may show this text, so the check accepts several matches.
    expect(screen.getAllByText('正在确认支付…').length).toBeGreaterThan(0);

    // No press follows: the screen has to notice the payment by asking about the order itself.
    status = 'paid';
    await act(() => waitUntil(() => screen.queryByText('支付成功，已到账 300 点子') !== null));
    expect(screen.getByText('当前余额 1300 点子')).toBeTruthy();
    expect(screen.queryByText('请使用微信扫码支付')).toBeNull();
  }, 30_000);

  // The two endings differ in origin: one is a press on the screen, the other just changes what
  // the server answers next. Both must close the QR dialog and give the same outcome text.
  it.each([
    { name: '"取消"', end: () => fireEvent.press(screen.getByText('取消')) },
    { name: 'a closed order', end: () => void (status = 'closed') },
  ])(
    '$name ends in "支付未完成"',
    async ({ end }) => {
      await openRecharge();
      await payByWeChat();
      await act(async () => {
        await end();
      });
      await act(() => waitUntil(() => screen.queryByText('支付未完成') !== null));
      expect(screen.queryByText('请使用微信扫码支付')).toBeNull();
    },
    30_000,
  );
});
