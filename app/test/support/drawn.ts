import {
  StyleSheet,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { TestInstance } from 'test-renderer';

type AnyStyle = ViewStyle & TextStyle & ImageStyle;

/** The flattened style of a drawn element. */
export function styleOf(element: TestInstance): AnyStyle {
  return StyleSheet.flatten(element.props.style as StyleProp<AnyStyle>) ?? {};
}

/** A prop of a drawn element, of the type the test expects. */
export function propOf<T>(element: TestInstance, name: string): T {
  return element.props[name] as T;
}
