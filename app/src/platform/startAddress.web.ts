/** Whether the page was opened at "/", the start-up gate's address (not e.g. /login/phone-login). */
export function opensAtStart(): boolean {
  return window.location.pathname === '/';
}
