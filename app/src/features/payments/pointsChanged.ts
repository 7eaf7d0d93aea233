import type { EventHub } from '@/core/services';

/** Raised with the new balance after a purchase was credited; profile tabs show it. */
export const REFRESH_POINTS = 'refresh_points';

/** Raises REFRESH_POINTS; with no profile tab listening there is nobody to tell. */
export function raisePointsChanged(hub: EventHub, points: number): void {
  try {
    hub.dispatch(REFRESH_POINTS, { data: points });
  } catch {
    // No listener: the next profile tab loads the balance itself.
  }
}
