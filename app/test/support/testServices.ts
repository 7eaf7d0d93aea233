import { Call } from '@/core/events/call';
import { apiUrls } from '@/core/http/apiUrl';
import { HttpService } from '@/core/http/httpService';
import type { AppServices, Bridges } from '@/core/services';
import { AuthToken } from '@/core/session/authToken';
import { GlobalSettings } from '@/core/session/globalSettings';
import { LoginRecord } from '@/core/session/loginRecord';
import { closeTaskStoreOf } from '@/features/home/taskStore';
import { ApplePayUnavailableError } from '@/platform/applePayTypes';
import { memorySecureStorage, memoryStore, type MemoryStore } from './memoryStores';

/** An address nobody serves: requests fail at once with the failure envelope. */
export const UNSERVED_BASE = 'http://127.0.0.1:9';

export interface TestServices extends AppServices {
  preferences: MemoryStore;
  /** Every toast shown, in order. */
  toasts: string[];
}

export interface TestServicesOptions extends Partial<Omit<AppServices, 'bridges'>> {
  /** The service the requests go to (a loopback server or the local service). */
  base?: string;
  preferences?: MemoryStore;
  bridges?: Partial<Bridges>;
}

/**
 * The services of one test: real HTTP to `base`, the process-wide session, event hub and
 * console, in-memory stores, recorded toasts, and bridges that report the platform
 * unavailable. Any part can be replaced.
 */
export function testServices(options: TestServicesOptions = {}): TestServices {
  const services = makeTestServices(options);
  made.add(services);
  return services;
}

/** The services tests made; their task stores stop after each test. */
const made = new Set<AppServices>();

/**
 * Stops the task stores of the services made so far (and of `others`): a store outlives the
 * screens that use it, as in the app, and would go on checking after its test.
 */
export function stopTaskStores(...others: AppServices[]): void {
  for (const services of [...made, ...others]) closeTaskStoreOf(services);
  made.clear();
}

function makeTestServices(options: TestServicesOptions): TestServices {
  const { base = UNSERVED_BASE, bridges, ...parts } = options;
  const preferences = parts.preferences ?? memoryStore();
  const tokenStorage = parts.tokenStorage ?? memorySecureStorage();
  const clock = parts.clock ?? { now: () => new Date() };
  const toasts: string[] = [];
  return {
    http: HttpService,
    api: apiUrls(base),
    session: {
      globals: GlobalSettings,
      token: AuthToken,
      record: new LoginRecord({ store: preferences, secure: tokenStorage, now: () => clock.now() }),
    },
    toast: (text) => void toasts.push(text),
    hub: Call,
    log: (line) => console.log(line),
    ...parts,
    preferences,
    tokenStorage,
    clock,
    toasts,
    bridges: {
      wechat: { sendAuthRequest: async () => false },
      exitApp: () => undefined,
      imagePicker: { pickImage: async () => null },
      applePay: {
        makePayment: async () => {
          throw new ApplePayUnavailableError();
        },
      },
      // A computer's browser whose pages never open, unless a test says otherwise.
      paymentPages: {
        onPhone: false,
        open: async () => 'closed',
      },
      // Always in the foreground, never changing, unless a test says otherwise.
      activity: { isActive: () => true, onChange: () => () => undefined },
      notifier: {
        askPermission: () => undefined,
        taskDone: () => undefined,
        onOpen: () => () => undefined,
      },
      ...bridges,
    },
  };
}
