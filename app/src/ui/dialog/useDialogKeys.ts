import { useEffect, useRef } from 'react';
import { AccessibilityInfo, BackHandler } from 'react-native';

/**
 * The back button of an open dialog on a phone: it closes the dialog when a tap outside would,
 * and never reaches the screen behind it (the newest dialog takes it first). The screen
 * reader's focus moves into the dialog as it opens (iOS keeps it there: the dialog is modal).
 * Phones have no Tab key nor a browser history (see the web twin).
 */
export function useDialogKeys(
  visible: boolean,
  box: unknown,
  onDismiss: (() => void) | undefined,
): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    if (!visible || box === null || box === undefined) return;
    AccessibilityInfo.sendAccessibilityEvent(
      box as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
      'focus',
    );
  }, [visible, box]);
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current?.();
      return true;
    });
    return () => subscription.remove();
  }, [visible]);
}

/** Phones keep no history entries for dialogs (see the web twin): there are none to take. */
export function takeDialogEntries(): number {
  return 0;
}
