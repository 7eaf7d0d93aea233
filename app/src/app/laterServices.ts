import { settings } from '@/core/config/settings';
import { Call } from '@/core/events/call';
import { apiUrls } from '@/core/http/apiUrl';
import type { AppServices } from '@/core/services';
import { AuthToken } from '@/core/session/authToken';
import { GlobalSettings } from '@/core/session/globalSettings';
import { TokenUtil } from '@/core/session/tokenUtil';
import { appActivity } from '@/platform/appActivity';
import { secureStorage } from '@/platform/secureStorage';

/**
 * The services that only the screens after the first login screen use: the endpoints, the
 * session and its login record (with the protected token storage), the event hub and the app's
 * foreground state. A script of its own on the web, in before the navigator draws any of them.
 */
export const laterServices: Pick<AppServices, 'api' | 'session' | 'tokenStorage' | 'hub'> & {
  activity: AppServices['bridges']['activity'];
} = {
  api: apiUrls(settings.serviceBase),
  session: { globals: GlobalSettings, token: AuthToken, record: TokenUtil.record },
  tokenStorage: secureStorage,
  hub: Call,
  activity: appActivity,
};
