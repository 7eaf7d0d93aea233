/*
 * Saves or shares a picture from the browser. Saving loads the image, draws it on a canvas at its
 * natural size, lays the watermark over it and downloads the result as a PNG. Sharing skips the
 * canvas and passes on the picture's address. Both turn failures into an outcome value instead of
 * throwing.
 */
import type { SaveOutcome, ShareOutcome, ShownPicture, WatermarkStyle } from './pictureSharing';

export type { SaveOutcome, ShareOutcome, ShownPicture, WatermarkStyle };

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Set before src so the load uses CORS; a cross-origin picture loaded without it would taint
    // the canvas, and toBlob would throw.
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('picture did not load'));
    image.src = url;
  });
}

/**
 * Draws the watermark's copies over `ctx` as the view lays them out: rows as wide as the shown
 * picture, wrapped, the block turned about the picture's middle.
 */
export function drawWatermark(
  ctx: CanvasRenderingContext2D,
  size: { width: number; height: number },
  shownWidth: number,
  mark: WatermarkStyle,
): void {
  // Image pixels per layout unit: a 1200 px picture shown 400 wide gives 3. Once translated and
  // scaled, the code below works in layout units from the picture's middle.
  const scale = size.width / shownWidth;
  ctx.save();
  ctx.translate(size.width / 2, size.height / 2);
  ctx.rotate(mark.angle);
  ctx.scale(scale, scale);
  ctx.font = `700 ${mark.fontSize}px sans-serif`;
  ctx.textBaseline = 'middle';
  const boxWidth = ctx.measureText(mark.text).width + 2 * mark.padding;
  const boxHeight = mark.fontSize * 1.2 + 2 * mark.padding;
  // A row of n copies has n - 1 gaps, hence the extra gap in the sum: width 400, box 90 and gap 10
  // give 410 / 100, so 4 per row, and 10 copies fill 3 rows. The minimum of 1 keeps the divisions
  // by perRow valid when a box is wider than the picture.
  const perRow = Math.max(1, Math.floor((shownWidth + mark.gap) / (boxWidth + mark.gap)));
  const rows = Math.ceil(mark.copies / perRow);
  // Half the block's height above the middle: 3 rows of 30 with gaps of 10 start at -55.
  const top = -(rows * boxHeight + (rows - 1) * mark.gap) / 2;
  for (let i = 0; i < mark.copies; i += 1) {
    const x = -shownWidth / 2 + (i % perRow) * (boxWidth + mark.gap);
    const y = top + Math.floor(i / perRow) * (boxHeight + mark.gap);
    ctx.fillStyle = mark.ground;
    ctx.fillRect(x, y, boxWidth, boxHeight);
    ctx.fillStyle = '#FFFFFF';
    ctx.fillText(mark.text, x + mark.padding, y + boxHeight / 2);
  }
  ctx.restore();
}

/** The picture with its watermark as one PNG. */
async function composed(picture: ShownPicture): Promise<Blob> {
  const mark = picture.watermark;
  const image = await loadImage(picture.imageUrl);
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(image, 0, 0);
  // A picture not drawn yet has width 0, which would make the scale infinite; the canvas width
  // gives a scale of 1.
  const shown = picture.shownWidth > 0 ? picture.shownWidth : canvas.width;
  drawWatermark(ctx, canvas, shown, mark);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))), 'image/png'),
  );
}

/**
 * Swaps the extension for .png: "a/b.jpg?x=1" gives "quillora-b.png", and an address ending in a
 * slash gives "quillora-picture.png".
 */
function fileName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  const stem = last.replace(/\.[a-z0-9]+$/i, '');
  return `quillora-${stem === '' ? 'picture' : stem}.png`;
}

/** Downloads the picture as shown, watermark included. */
export async function savePicture(picture: ShownPicture): Promise<SaveOutcome> {
  try {
    const blob = await composed(picture);
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = fileName(picture.imageUrl);
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser may still be reading the blob after click() returns, so its URL is kept for a
    // minute.
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    return 'saved';
  } catch {
    return 'failed';
  }
}

/**
 * The browser's share sheet where it has one (Web Share), with the picture's address; otherwise
 * the address goes to the clipboard.
 */
export async function sharePicture(picture: ShownPicture): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'Quillora', url: picture.imageUrl });
      return 'shared';
    } catch (error) {
      // Closing the sheet ends here; other share errors fall through to the clipboard.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await navigator.clipboard.writeText(picture.imageUrl);
    return 'copied';
  } catch {
    return 'failed';
  }
}
