/**
 * The keyboard and browser-history side of an open dialog. Phones have neither a Tab key
 * nor a browser history; the Android back gesture is Paper's own (`onDismiss`).
 */
export function useDialogKeys(
  _visible: boolean,
  _box: unknown,
  _onDismiss: (() => void) | undefined,
): void {}
