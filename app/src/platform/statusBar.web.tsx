/** The browser draws no status bar over the page. */
export function DarkStatusBar() {
  return null;
}
