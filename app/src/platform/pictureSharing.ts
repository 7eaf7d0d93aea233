import { Asset, requestPermissionsAsync } from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

/** The watermark as the large view draws it over the picture, in layout units. */
export interface WatermarkStyle {
  readonly text: string;
  readonly copies: number;
  readonly fontSize: number;
  readonly padding: number;
  readonly gap: number;
  /** The turn of the block of copies, in radians. */
  readonly angle: number;
  readonly ground: string;
}

/** The picture as the screen shows it: its view (with the watermark over it) and its address. */
export interface ShownPicture {
  /** The view that draws the picture and its watermark (a ref's current value). */
  readonly view: unknown;
  readonly imageUrl: string;
  /** What the web draws again over the picture; phones take the view as it is drawn. */
  readonly watermark: WatermarkStyle;
  /** The width the picture is drawn at, in layout units (0 when not drawn yet). */
  readonly shownWidth: number;
}

export type SaveOutcome = 'saved' | 'denied' | 'failed';
/** 'cancelled': the user closed the share sheet without choosing. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The view as a PNG file in the app's cache, as it is drawn. */
function snapshot(picture: ShownPicture): Promise<string> {
  return captureRef(picture.view as Parameters<typeof captureRef>[0], {
    format: 'png',
    quality: 1,
    result: 'tmpfile',
  });
}

/**
 * Adds the picture as shown, watermark included, to the phone's album. Only the right to add is
 * asked for, never to read the album.
 */
export async function savePicture(picture: ShownPicture): Promise<SaveOutcome> {
  try {
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) return 'denied';
    await Asset.create(await snapshot(picture));
    return 'saved';
  } catch {
    return 'failed';
  }
}

/** Hands the picture as shown to the system's share sheet. */
export async function sharePicture(picture: ShownPicture): Promise<ShareOutcome> {
  try {
    if (!(await Sharing.isAvailableAsync())) return 'failed';
    await Sharing.shareAsync(await snapshot(picture), {
      mimeType: 'image/png',
      dialogTitle: '分享',
    });
    return 'shared';
  } catch {
    return 'failed';
  }
}
