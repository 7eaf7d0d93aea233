import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The page's frame and safe-area insets (the CSS env() values), read at once. The library knows
 * none on the web before its first layout and would draw the app a second time; with these the
 * first render is the one shown.
 */
export function windowMetrics(): Metrics | null {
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
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top, right, bottom, left },
  };
}
