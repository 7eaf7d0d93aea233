import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's safe-area insets (the CSS env() values), read at once. Reading them restyles the
 * page but lays nothing out: the first render reads them, and no window size.
 */
export function windowInsets(): EdgeInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(';');
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const [top, right, bottom, left] = SIDES.map(
    (side) => parseFloat(style.getPropertyValue(`padding-${side}`)) || 0,
  );
  probe.remove();
  return { top, right, bottom, left };
}

/**
 * The page's frame and safe-area insets. The library knows none on the web before its first
 * layout and would draw its content a second time; with these its first render is the one shown.
 */
export function windowMetrics(): Metrics | null {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: windowInsets(),
  };
}
