import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controller';

/**
 * Creates the controller once for the life of the view, starts it after mount,
 * disposes it on unmount, and re-renders on every `redraw()`.
 */
export function useController<C extends Controller>(create: () => C): C {
  const [controller] = useState(create);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
