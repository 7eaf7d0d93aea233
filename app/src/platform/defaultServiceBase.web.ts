/** Served by the local service: the API lives on the page's own origin. */
export function defaultServiceBase(): string {
  return window.location.origin;
}
