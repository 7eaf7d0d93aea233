import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type ViewInstance, type StyleProp, type ViewStyle } from 'react-native';
import { Tappable } from './Tappable';

/**
 * One check box control: the pressable is the only element with the checkbox role, what it
 * draws is hidden from assistive technology, and on the web Space toggles it as Enter does
 * (the browser's Pressable only takes Space on buttons).
 */
export function CheckboxControl({
  checked,
  label,
  onToggle,
  style,
  hitSlop,
  testID,
  children,
}: {
  checked: boolean;
  label: string;
  onToggle: () => void;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
  testID?: string;
  children: ReactNode;
}) {
  const control = useRef<ViewInstance>(null);
  const toggle = useRef(onToggle);
  toggle.current = onToggle;
  useEffect(() => {
    const element = control.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !element || typeof element.addEventListener !== 'function') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      toggle.current();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <Tappable
      ref={control}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      hitSlop={hitSlop}
      style={style}
      testID={testID}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
        {children}
      </View>
    </Tappable>
  );
}
