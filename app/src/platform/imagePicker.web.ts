import type { ImagePickerBridge, PickedImage } from './imagePicker';

export type { ImagePickerBridge, PickedImage } from './imagePicker';

/**
 * How long after the page regains focus a file must have arrived. Browsers give
 * the focus back before they fire "change", so a short grace period is needed.
 */
const FOCUS_GRACE_MS = 1000;

/**
 * The browser's file chooser. A chooser closed without a file fires "cancel" in
 * current browsers and nothing at all in older ones; there the page getting its
 * focus back without a file counts as a cancel, so the pick always ends.
 */
export function pickWithFileInput(doc: Document, win: Window): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (picked: PickedImage | null) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      win.removeEventListener('focus', onFocus);
      input.remove();
      resolve(picked);
    };
    const onChange = () => {
      const file = input.files?.[0];
      finish(file ? { path: URL.createObjectURL(file) } : null);
    };
    const onFocus = () => {
      timer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null);
      }, FOCUS_GRACE_MS);
    };

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    // Listen for the focus coming back only once the chooser has taken it.
    win.addEventListener('blur', () => win.addEventListener('focus', onFocus), { once: true });
    input.click();
  });
}

export const imagePicker: ImagePickerBridge = {
  pickImage: () => pickWithFileInput(document, window),
};
