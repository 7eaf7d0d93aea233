import { useEffect, useRef } from 'react';

interface OpenDialog {
  box: HTMLElement;
  dismiss: (() => void) | undefined;
}

/** Open dialogs, the newest last: only the newest takes the keys and the focus. */
const open: OpenDialog[] = [];
/** Back steps the app itself takes to drop a closed dialog's history entry. */
let ownBackSteps = 0;
/** Back steps the navigation takes over dialogs' entries: they close no dialog. */
let passingSteps = 0;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.offsetParent !== null,
  );
}

function top(): OpenDialog | undefined {
  return open.at(-1);
}

function onKeyDown(event: KeyboardEvent): void {
  const dialog = top();
  if (!dialog) return;
  if (event.key === 'Escape' && dialog.dismiss) {
    event.preventDefault();
    dialog.dismiss();
    return;
  }
  if (event.key !== 'Tab') return;
  // Tab and Shift+Tab go round the dialog's own controls, never to the screen behind it.
  const inside = focusables(dialog.box);
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const at = inside.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? inside[at <= 0 ? inside.length - 1 : at - 1]
    : inside[at === -1 || at === inside.length - 1 ? 0 : at + 1];
  event.preventDefault();
  next.focus();
}

function onFocusIn(event: FocusEvent): void {
  const dialog = top();
  if (!dialog || dialog.box.contains(event.target as Node)) return;
  (focusables(dialog.box)[0] ?? dialog.box).focus();
}

/** The browser's back closes the newest dialog that a tap outside closes, and stays. */
function onPopState(event: PopStateEvent): void {
  if (passingSteps > 0) {
    passingSteps -= 1;
    return;
  }
  if (ownBackSteps > 0) {
    ownBackSteps -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const dialog = top();
  if (!dialog?.dismiss) return;
  event.stopImmediatePropagation();
  historyEntries.delete(dialog);
  dialog.dismiss();
}

/** Dialogs that pushed a history entry of their own, so the browser's back has one to take. */
const historyEntries = new Set<OpenDialog>();

/**
 * For the navigation, about to step the browser back because a screen closes (a dialog's
 * button closed its screen): the entries open dialogs pushed above the screen's, which that
 * step takes along, so the dialogs do not step back again for them as they close.
 */
export function takeDialogEntries(): number {
  const count = historyEntries.size;
  historyEntries.clear();
  if (count > 0) passingSteps += 1;
  return count;
}

let watchingHistory = false;

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
  if (!watchingHistory) {
    // Capturing, so it runs before the navigation's own listener, which would leave the screen.
    window.addEventListener('popstate', onPopState, true);
    watchingHistory = true;
  }
}

/**
 * While a dialog is open on the web: the focus moves into it and stays there (Tab goes round
 * its controls), Esc closes it when a tap outside would, and so does the browser's back
 * button, without leaving the screen. The focus returns where it was when it closes.
 */
export function useDialogKeys(
  visible: boolean,
  box: unknown,
  onDismiss: (() => void) | undefined,
): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const dismissable = onDismiss !== undefined;

  useEffect(() => {
    const element = box as HTMLElement | null;
    if (!visible || !element || typeof element.querySelectorAll !== 'function') return;
    const dialog: OpenDialog = {
      box: element,
      dismiss: dismissable ? () => dismiss.current?.() : undefined,
    };
    const before = document.activeElement as HTMLElement | null;
    if (open.length === 0) listen(true);
    open.push(dialog);
    if (dismissable) {
      window.history.pushState(window.history.state, '', window.location.href);
      historyEntries.add(dialog);
    }
    // The dialog is drawn a frame later. The focus goes to the dialog itself then, which reads
    // out its name, and Tab goes on to its first control; a field that took the focus on its
    // own (autoFocus) keeps it.
    const frame = requestAnimationFrame(() => {
      if (!element.contains(document.activeElement)) element.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
      open.splice(open.indexOf(dialog), 1);
      if (open.length === 0) listen(false);
      if (historyEntries.delete(dialog)) {
        // Closed some other way: drop its history entry again.
        ownBackSteps += 1;
        window.history.back();
      }
      if (before && document.contains(before)) before.focus();
    };
  }, [visible, box, dismissable]);
}
