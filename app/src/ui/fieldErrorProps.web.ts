/** How a text field in error says so on the web: invalid, and described by its message. */
export function fieldErrorProps(
  message: string | undefined,
  messageId: string,
): { 'aria-invalid'?: boolean; 'aria-describedby'?: string } {
  return message === undefined ? {} : { 'aria-invalid': true, 'aria-describedby': messageId };
}
