/** Turning a caught value into text for a console line or a screen, the same way everywhere. */

/** Whether the value is an error with a name and a message (DOMException included). */
function isError(value: unknown): value is Error {
  return (
    value instanceof Error || (typeof DOMException !== 'undefined' && value instanceof DOMException)
  );
}

/** The error's message, or the value itself as text when it is no error. */
export function errorMessage(error: unknown): string {
  return isError(error) ? error.message : String(error);
}

/** "Name: message" of an error, or the value itself as text when it is no error. */
export function describeError(error: unknown): string {
  return isError(error) ? `${error.name}: ${error.message}` : String(error);
}
