import { Fragment, useState, type ReactNode } from 'react';
import { headingLevel } from '../headingLevel';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type ViewInstance,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { CompactButtons } from '@/ui/compactButtons';
import { Overlay } from '@/ui/Overlay';
import { Tappable } from '@/ui/Tappable';
import { useInsets } from '@/ui/safeArea';
import { colors, fontFamily } from '@/ui/theme';
import { useDialogKeys } from './useDialogKeys';

export interface DialogProps {
  visible: boolean;
  /** Called by a tap outside, the back button or gesture, and Esc. */
  onDismiss?: () => void;
  /** False: only the dialog's own buttons close it. */
  dismissable?: boolean;
  /** The dialog's accessible name (its title, or what it asks). */
  label?: string;
  /** The card's own style (its background, corners …). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Drawn where it stands, over its screen, rather than in the top layer: a dialog of the first
   * screen is then in its first render, before that layer has loaded. Only for a dialog that
   * opens over a whole screen and under any other dialog.
   */
  inPlace?: boolean;
  children: ReactNode;
}

/**
 * The app's dialog: a card on the accent-pink background over a scrim, drawn in the app's top
 * layer (`OverlayHost`), over every screen and the toasts; dialogs mounted later are drawn on
 * top. Compose it with `DialogTitle`, `DialogContent` and `DialogActions`. A tap outside, the
 * back button or gesture and Esc call `onDismiss`, unless `dismissable` is false.
 */
export function Dialog({
  visible,
  onDismiss,
  dismissable = true,
  label = '对话框',
  style,
  testID,
  inPlace = false,
  children,
}: DialogProps) {
  // A state, not a ref: the box is drawn in the top layer a render later than this dialog.
  const [box, setBox] = useState<ViewInstance | null>(null);
  const dismiss = dismissable ? onDismiss : undefined;
  useDialogKeys(visible, box, dismiss);
  const Layer = inPlace ? Fragment : Overlay;
  return (
    <Layer>
      {visible ? (
        <View
          ref={setBox}
          style={StyleSheet.absoluteFill}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          aria-label={label}
          tabIndex={-1}
          onAccessibilityEscape={dismiss}
          testID={testID}
        >
          <Tappable
            style={[StyleSheet.absoluteFill, styles.scrim]}
            // Not disabled when it does not dismiss: it still holds taps off the screen behind.
            onPress={() => dismiss?.()}
            accessible={false}
            focusable={false}
            importantForAccessibility="no"
            aria-hidden
            testID={testID ? `${testID}-scrim` : 'dialog-scrim'}
          />
          <DialogFrame style={style}>{children}</DialogFrame>
        </View>
      ) : null}
    </Layer>
  );
}

/** The card, centred between the safe-area insets. */
function DialogFrame({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const insets = useInsets();
  return (
    <View
      style={[styles.wrapper, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      pointerEvents="box-none"
    >
      <View
        style={[styles.card, { marginHorizontal: Math.max(insets.left, insets.right, 26) }, style]}
      >
        {children}
      </View>
    </View>
  );
}

export function DialogTitle({ style, ...rest }: TextProps) {
  return <Text role="heading" {...headingLevel(2)} {...rest} style={[styles.title, style]} />;
}

export function DialogContent({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.content, style]} />;
}

/** The row of the dialog's buttons, at its end; the buttons in it are compact. */
export function DialogActions({ style, ...rest }: ViewProps) {
  return (
    <CompactButtons value>
      <View {...rest} style={[styles.actions, style]} />
    </CompactButtons>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrim },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  // The card and its content give way on a short screen (a phone on its side, the largest text
  // sizes): the title and the buttons stay in view, and the content's own scroll view scrolls.
  card: {
    flexShrink: 1,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    paddingTop: 24,
    borderRadius: 28,
    backgroundColor: colors.accent,
    boxShadow: '0px 1px 3px 1px rgba(0, 0, 0, 0.15), 0px 1px 2px 0px rgba(0, 0, 0, 0.3)',
  },
  title: {
    marginHorizontal: 24,
    marginBottom: 16,
    fontSize: 24,
    lineHeight: 32,
    color: colors.onSurface,
    fontFamily,
  },
  content: { flexShrink: 1, paddingHorizontal: 24, paddingBottom: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
