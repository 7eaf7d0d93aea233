import { useEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TappableProps } from './Tappable';

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * A control of the first screens that does one thing when tapped: a click (a tap, a mouse click,
 * the copy of the login screen replaying a tap) presses it, and so do Enter and, on a button,
 * Space, on their release, as the library's Pressable does; it takes the focus like one. It is
 * the Pressable without the press, hover and long-press tracking that only the later screens
 * use, which keeps that code out of the first screen's script.
 */
export function Tappable({
  onPress,
  disabled = false,
  hitSlop: _hitSlop,
  focusable = true,
  style,
  children,
  ref,
  ...rest
}: TappableProps) {
  const press = useRef(onPress);
  press.current = onPress;
  const releaseListener = useRef<((event: globalThis.KeyboardEvent) => void) | null>(null);
  useEffect(
    () => () => {
      if (releaseListener.current) document.removeEventListener('keyup', releaseListener.current);
    },
    [],
  );

  const isButton = (element: Element) => element.getAttribute('role') === 'button';
  const validKey = (key: string, target: Element) =>
    key === 'Enter' || (isSpace(key) && isButton(target));

  const onClick = (event: MouseEvent<HTMLElement>) => {
    if (disabled) {
      if (isButton(event.currentTarget)) event.stopPropagation();
      return;
    }
    event.stopPropagation();
    // A key held on the control presses it on its release; the click the browser makes of that
    // key (Enter on some elements) is the same press and does not count twice.
    if (releaseListener.current) return;
    if (!event.altKey) press.current();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    if (disabled || !validKey(event.key, target)) return;
    if (!releaseListener.current) {
      // The press happens on the key's release, wherever the focus went meanwhile.
      const onRelease = (up: globalThis.KeyboardEvent) => {
        if (!validKey(up.key, up.target as Element)) return;
        document.removeEventListener('keyup', onRelease);
        releaseListener.current = null;
        if (up.target === target) press.current();
      };
      releaseListener.current = onRelease;
      document.addEventListener('keyup', onRelease);
    }
    // Space would scroll the page under a button that is not a native one.
    if (isSpace(event.key) && isButton(target)) event.preventDefault();
    event.stopPropagation();
  };

  // The browser's own handlers, which React Native's types do not name.
  const handlers = { onClick, onKeyDown } as object;
  return (
    <View
      {...rest}
      {...handlers}
      ref={ref}
      aria-disabled={disabled}
      tabIndex={disabled || !focusable ? -1 : 0}
      style={[disabled ? styles.disabled : styles.active, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // touch-action is a browser style that React Native's types do not name.
  active: { cursor: 'pointer', ...({ touchAction: 'manipulation' } as object) },
  disabled: { pointerEvents: 'box-none' },
});
