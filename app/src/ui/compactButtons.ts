import { createContext } from 'react';

/**
 * Buttons drawn in a row of a dialog's actions: narrower captions' margins, no minimum width.
 * Apart from the button itself, so a dialog whose buttons are its own does without it.
 */
export const CompactButtons = createContext(false);
