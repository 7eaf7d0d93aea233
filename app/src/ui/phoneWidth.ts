import { useWindowWidth } from '@/platform/windowWidth';

/** Wider than this, the app is drawn as a centred column of this width over the page. */
export const PHONE_COLUMN_MAX = 480;

/** The width the app is drawn at: the window's, up to a phone's. */
export function phoneWidth(windowWidth: number): number {
  return Math.min(windowWidth, PHONE_COLUMN_MAX);
}

/** The app's drawing width, following the window. */
export function usePhoneWidth(): number {
  return phoneWidth(useWindowWidth());
}
