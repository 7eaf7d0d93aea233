/** A heading's level: phones' screen readers know only "heading", so there is nothing to add. */
export function headingLevel(_level: 1 | 2 | 3): object {
  return {};
}
