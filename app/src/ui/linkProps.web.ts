import type { KeyboardEvent } from 'react';

/**
 * What makes a run of text a link on the web: its role, its click, a place in the tab order and
 * Enter, as a link of a page has. React Native's types do not name the browser's key handler.
 */
export function linkProps(onPress: () => void): {
  accessibilityRole: 'link';
  onPress: () => void;
  focusable: true;
} {
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || event.repeat) return;
    event.preventDefault();
    event.stopPropagation();
    onPress();
  };
  return { accessibilityRole: 'link', onPress, focusable: true, ...({ onKeyDown } as object) };
}
