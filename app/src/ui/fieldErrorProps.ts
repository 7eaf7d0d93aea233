/**
 * How a text field in error says so to assistive technology: its message is read after its
 * name (phones have no "invalid" state for a field).
 */
export function fieldErrorProps(
  message: string | undefined,
  _messageId: string,
): { accessibilityHint?: string } {
  return message === undefined ? {} : { accessibilityHint: message };
}
