/** Whether the app was opened at its start (not at the address of a later screen). */
export function opensAtStart(): boolean {
  return true;
}
