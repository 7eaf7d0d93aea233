/**
 * A page may only close a window that a script opened. When the browser keeps
 * the window open, the app is left for a blank page instead; the browser's
 * back button starts it again.
 */
export function exitApp(): void {
  window.close();
  if (!window.closed) window.location.assign('about:blank');
}

export type ExitApp = typeof exitApp;
