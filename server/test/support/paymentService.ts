import { createServer, connect, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { ApiPath, type PaymentOrderState } from '@quillora/contract';
import type { FakeAlipay } from '../fakes/alipayGateway';
import type { FakeAppStore } from '../fakes/appStore';
import { startPaymentFakes } from '../fakes/paymentFakes';
import type { FakeWechatPay } from '../fakes/wechatPayGateway';
import { build, type Session, type TestService } from './build.ts';
import type { Engine } from './engines.ts';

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
  const fakes = await startPaymentFakes();
  // The notify addresses are settings, so they are known before the service listens: they name
  // a front port bound at once, which passes each connection on to where the service listens.
  let servicePort = 0;
  const front = await listenOn0(
    createServer((socket) => {
      const back = connect(servicePort, '127.0.0.1');
      socket.pipe(back).pipe(socket);
      socket.on('error', () => back.destroy());
      back.on('error', () => socket.destroy());
    }),
  );
  const base = `http://127.0.0.1:${front.port}`;
  const clock = { now: new Date() };
  const service = await build(engine, { ...fakes.env(base), ...env }, { now: () => clock.now });
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  servicePort = (service.app.server.address() as AddressInfo).port;
  return {
    service,
    base,
    alipay: fakes.alipay,
    wechat: fakes.wechat,
    store: fakes.store,
    clock,
    async stop() {
      await service.stop();
      await new Promise((resolve) => front.server.close(resolve));
      await fakes.close();
    },
  };
}

/** The user's balance. */
export async function balanceOf(user: Session): Promise<number> {
  return (await user.post(ApiPath.GET_AVAILABLE_POINTS)).data;
}

/** How the user's order stands, as the app asks. */
export async function orderState(user: Session, orderId: string): Promise<PaymentOrderState> {
  return (await user.post(ApiPath.QUERY_PAYMENT_ORDER, { order_id: orderId })).data;
}

async function listenOn0(server: Server): Promise<{ server: Server; port: number }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}
