import { ApiPath, type ApiPathName } from '@quillora/contract';
import { settings } from '@/core/config/settings';

export type EndpointName = ApiPathName;

/** Every endpoint's address at one service base. */
export type Endpoints = Readonly<Record<EndpointName, string>>;

/** The endpoints of the service at `base` (scheme, host and port, no trailing slash). */
export function apiUrls(base: string): Endpoints {
  const urls = {} as Record<EndpointName, string>;
  for (const name of Object.keys(ApiPath) as EndpointName[]) urls[name] = base + ApiPath[name];
  return urls;
}

/** The drawing service's endpoints (base address followed by the path) and picture addresses. */
export const ApiUrl = {
  ...apiUrls(settings.serviceBase),

  /** Rewrites every occurrence of the internal picture base to the public one. */
  replace_pic_url(address: string): string {
    return ApiUrl.replacePicBase(address, settings.internalPicBase, settings.publicPicBase);
  },

  replacePicBase(address: string, internalBase: string, publicBase: string): string {
    if (internalBase === '') return address;
    return address.split(internalBase).join(publicBase);
  },
};
