// The local drawing service for app tests that need the real peer: a fresh service on a free
// loopback port with its own temporary data folder and the fixed test SMS code.
import {
  apiSignIn,
  startLocalService as startService,
  type ServiceEnv,
  type SignedInUser,
} from '../../scripts/lib/localService';

export type { ServiceEnv, SignedInUser };

export interface TestService {
  /** http://127.0.0.1:PORT */
  url: string;
  /** Everything the service printed so far. */
  logs(): string;
  /** Stops the service and removes its data folder. */
  stop(): Promise<void>;
  /** Signs a phone in through the API; the answer carries the identity and the login token. */
  signIn(phone: string): Promise<SignedInUser>;
}

/**
 * Starts a service (allow it time: `beforeAll(..., 120_000)`); `env` adds or overrides settings,
 * e.g. `{ START_POINTS: '5' }`.
 */
export async function startLocalService(env: ServiceEnv = {}): Promise<TestService> {
  const service = await startService(env);
  return {
    url: service.url,
    logs: () => service.logs(),
    stop: () => service.dispose(),
    signIn: (phone) => apiSignIn(service.url, phone),
  };
}
