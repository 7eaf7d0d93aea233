import { Call } from '@/core/events/call';
import { HttpService } from '@/core/http/httpService';
import type { Bridges } from '@/core/services';
import { LoopbackServer, type LoopbackOptions } from './loopbackServer';
import type { MemoryStore } from './memoryStores';
import { testServices } from './testServices';

/** The identity the payment tests are signed in as: the openId a sign-in answers. */
export const PAYER = 'oQuilloraPayer0001';

/**
 * A scripted loopback service for the tests of one file: started before them, emptied of its
 * answers, requests and the event hub's listeners before each, with the console quiet.
 */
export function paymentServiceForTests(options: LoopbackOptions = {}): { readonly url: string } & {
  get server(): LoopbackServer;
} {
  let server: LoopbackServer | undefined;
  beforeAll(async () => {
    server = await LoopbackServer.start(options);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    server?.reset();
    Call._callMap.clear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    get server() {
      if (!server) throw new Error('the loopback service has not started');
      return server;
    },
    get url() {
      return this.server.url;
    },
  };
}

/** Services signed in as PAYER that talk to `base` over real HTTP. */
export function payerServices(base: string, preferences?: MemoryStore, bridges?: Partial<Bridges>) {
  const services = testServices({
    base,
    http: HttpService,
    preferences,
    log: () => undefined,
    bridges,
  });
  services.session = { ...services.session, globals: { userIdentity: PAYER, refImgUrl: '' } };
  return services;
}
