/** How a choice button says it is the chosen one: the platform's "selected" state. */
export function selectedState(selected: boolean): { accessibilityState: { selected: boolean } } {
  return { accessibilityState: { selected } };
}
