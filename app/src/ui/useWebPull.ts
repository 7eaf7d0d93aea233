import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform } from 'react-native';

/** How far (after damping) the list must be pulled before letting go starts a reload. */
export const PULL_THRESHOLD = 60;
const MAX_PULL = 100;
const DAMPING = 0.5;

/**
 * A pull-down gesture for the browser build, where RefreshControl draws nothing
 * and ignores the pull. A one-finger (or mouse) drag that starts with the list at its top
 * and goes downwards shows how far it has pulled; letting go past the threshold
 * calls `onPull`. Elsewhere it does nothing and the native RefreshControl serves.
 */
export function useWebPull(
  target: RefObject<unknown>,
  atTop: () => boolean,
  onPull: () => void,
): number {
  const [distance, setDistance] = useState(0);
  const latest = useRef({ atTop, onPull });
  latest.current = { atTop, onPull };

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = target.current as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return;
    let startY: number | null = null;
    let pulled = 0;
    const show = (value: number) => {
      pulled = value;
      setDistance(value);
    };
    const onStart = (event: TouchEvent) => {
      startY =
        event.touches.length === 1 && latest.current.atTop() ? event.touches[0].clientY : null;
      show(0);
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0) return show(0);
      if (!latest.current.atTop()) {
        startY = null;
        return show(0);
      }
      // Keep the browser from scrolling or bouncing the page while the list is pulled.
      if (event.cancelable) event.preventDefault();
      show(Math.min(dy * DAMPING, MAX_PULL));
    };
    const onEnd = () => {
      const release = startY !== null && pulled >= PULL_THRESHOLD;
      startY = null;
      show(0);
      if (release) latest.current.onPull();
    };
    const onCancel = () => {
      startY = null;
      show(0);
    };
    // The same pull with a mouse: press at the top of the list, drag down, let go.
    const onMouseMove = (event: MouseEvent) => {
      if (startY === null) return;
      const dy = event.clientY - startY;
      if (dy <= 0) return show(0);
      event.preventDefault();
      // A drag that pulls the list is no text selection: what the pressed button began goes.
      window.getSelection()?.removeAllRanges();
      show(Math.min(dy * DAMPING, MAX_PULL));
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      onEnd();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0 || !latest.current.atTop()) return;
      startY = event.clientY;
      show(0);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onCancel);
    return () => {
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onCancel);
    };
  }, [target]);

  return distance;
}
