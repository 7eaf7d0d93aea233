import { PaymentNotifyPath } from '@quillora/contract';
import { type FakeAlipay, startFakeAlipay } from '../fakes/alipayGateway';
import { type FakeAppStore, fakeAppStore } from '../fakes/appStore';
import { type FakeWechatPay, startFakeWechatPay } from '../fakes/wechatPayGateway';
import { build, type TestService } from './build.ts';
import type { Engine } from './engines.ts';
import { freePort } from './pgCluster.ts';

/** Product ids of every plan and pack, as an operator would configure them. */
export const TEST_PRODUCT_IDS =
  '1=quillora.plan.month,2=quillora.plan.quarter,3=quillora.plan.year,' +
  '4:30=quillora.points.300,4:15=quillora.points.150,4:10=quillora.points.100';

export interface PaymentRig {
  service: TestService;
  /** "http://127.0.0.1:<port>", where the service listens for the gateways' notifications. */
  base: string;
  alipay: FakeAlipay;
  wechat: FakeWechatPay;
  store: FakeAppStore;
  /** The service's clock: tests move it on. */
  clock: { now: Date };
  stop(): Promise<void>;
}

/**
 * The service on a loopback port with the three gateways' fakes configured, their notify
 * addresses pointing at it. `env` adds or replaces settings.
 */
export async function paymentRig(
  engine: Engine,
  env: Record<string, string> = {},
): Promise<PaymentRig> {
  const [alipay, wechat] = await Promise.all([startFakeAlipay(), startFakeWechatPay()]);
  const store = fakeAppStore();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const clock = { now: new Date() };
  const service = await build(
    engine,
    {
      ...alipay.env,
      ALIPAY_NOTIFY_URL: `${base}${PaymentNotifyPath.alipay}`,
      ...wechat.env,
      WECHATPAY_NOTIFY_URL: `${base}${PaymentNotifyPath.wechat}`,
      ...store.env,
      APPLE_PRODUCT_IDS: TEST_PRODUCT_IDS,
      ...env,
    },
    { now: () => clock.now },
  );
  await service.app.listen({ port, host: '127.0.0.1' });
  return {
    service,
    base,
    alipay,
    wechat,
    store,
    clock,
    async stop() {
      await service.stop();
      await Promise.all([alipay.close(), wechat.close()]);
    },
  };
}
