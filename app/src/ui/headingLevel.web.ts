/** A heading's level on the web: the screen's title is 1, a section's or a dialog's title 2. */
export function headingLevel(level: 1 | 2 | 3): object {
  return { 'aria-level': level };
}
