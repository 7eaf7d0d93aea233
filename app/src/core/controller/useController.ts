import { useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controller';

/**
 * Carries a started controller from one view of a screen to the view that replaces it (the
 * login screen drawn before the navigator, then the navigator's gate screen): the next view
 * goes on with the same controller, state and open dialogs, without starting it again.
 */
export class ControllerHandover<C extends Controller> {
  controller: C | undefined;
  /** Set just before the current view is replaced: its unmount then keeps the controller. */
  passing = false;
}

/**
 * Creates the controller once for the life of the view, starts it after mount and before the
 * first frame is drawn (what `start()` sets shows in that frame: the web build's login screen
 * replaces a copy of itself and must not differ from it), disposes it on unmount, and
 * re-renders on every `redraw()`. With a `handover`, a
 * controller handed over by the view before is used as it is.
 */
export function useController<C extends Controller>(
  create: () => C,
  handover?: ControllerHandover<C>,
): C {
  const [controller] = useState(() => {
    const kept = handover?.controller;
    return kept && !kept.disposed ? kept : create();
  });
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const [, drawAgain] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    const resumed = handover !== undefined && handover.controller === controller;
    if (handover) {
      handover.controller = controller;
      handover.passing = false;
    }
    if (!resumed) {
      const before = controller.getVersion();
      controller.start();
      // The store's subscription starts after the frame: what start() changed is drawn now.
      if (controller.getVersion() !== before) drawAgain();
    }
    return () => {
      if (handover?.passing) return;
      if (handover?.controller === controller) handover.controller = undefined;
      controller.dispose();
    };
  }, [controller, handover]);
  return controller;
}
