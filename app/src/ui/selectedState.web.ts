/**
 * How a choice button says it is the chosen one. A web button may not carry "selected"
 * (aria-selected belongs to tabs, options and cells): it is a pressed toggle button instead.
 */
export function selectedState(selected: boolean): { 'aria-pressed': boolean } {
  return { 'aria-pressed': selected };
}
