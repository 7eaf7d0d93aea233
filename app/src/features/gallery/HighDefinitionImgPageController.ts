import type { AppNavigation } from '@/app/navigation/routes';
import { RouterUtil } from '@/app/navigation/routerUtil';
import { Controller } from '@/core/controller/controller';
import { SET_REF_IMG_URL } from '@/core/events/call';
import { ApiUrl } from '@/core/http/apiUrl';
import type { AppServices } from '@/core/services';
import {
  savePicture,
  sharePicture,
  type SaveOutcome,
  type ShareOutcome,
  type ShownPicture,
} from '@/platform/pictureSharing';
import { loadTaskPictures } from './taskPictures';

export interface HighDefinitionParams {
  /** Absent when the screen was opened at its address: it is loaded by task and place. */
  imageUrl?: string;
  /** The task and the picture's place in it: given, the picture is made twice as large. */
  taskId?: string;
  index?: number;
  navigation: Pick<AppNavigation, 'push' | 'reset'>;
}

export type PictureLoad = 'loading' | 'shown' | 'failed';

const UPSCALE_FAILED = '提高分辨率失败';

/** What a save or a share tells the user; nothing for a share sheet closed without a choice. */
const SAVE_TEXT: Record<SaveOutcome, string> = {
  saved: '图片已保存',
  denied: '没有相册权限，无法保存图片',
  failed: '图片保存失败',
};
const SHARE_TEXT: Record<ShareOutcome, string | null> = {
  shared: null,
  cancelled: null,
  copied: '图片链接已复制，可粘贴分享',
  failed: '分享失败',
};

const SAVING = 'saving';
const SHARING = 'sharing';

/**
 * One chosen picture, large: the service makes it twice as large (once; later openings get
 * the same picture); it can be saved, shared, or reused as the reference of a new drawing.
 */
export class HighDefinitionImgPageController extends Controller {
  /** The address the screen was given (or found at its address); "创作相似" hands this one on. */
  imageUrl: string;
  /** The picture shown: the 2x one once it is made, the given one until then or without. */
  shownUrl: string;
  load: PictureLoad;
  /** The 2x picture is being made. */
  upscaling = false;
  private readonly upscale: { taskId: string; index: number } | null;
  private readonly navigation: HighDefinitionParams['navigation'];

  constructor(
    private readonly services: AppServices,
    params: HighDefinitionParams,
  ) {
    super();
    this.imageUrl = params.imageUrl ?? '';
    this.shownUrl = this.imageUrl;
    this.load = params.imageUrl === undefined ? 'loading' : 'shown';
    this.navigation = params.navigation;
    const { taskId, index } = params;
    this.upscale =
      taskId !== undefined && index !== undefined && index >= 0 && /^\d+$/.test(taskId)
        ? { taskId, index }
        : null;
  }

  override start(): void {
    void (this.load === 'loading' ? this.loadPicture() : this._upscaleImage());
  }

  /** The picture at its place in the task; a task or place that is not the user's leads home. */
  loadPicture = async (): Promise<void> => {
    if (this.upscale === null) return;
    const { taskId, index } = this.upscale;
    this.load = 'loading';
    this.redraw();
    const found = await loadTaskPictures(this.services, taskId);
    if (this.disposed) return;
    const url = found.kind === 'found' ? found.imageUrls[index] : undefined;
    if (found.kind === 'missing' || (found.kind === 'found' && url === undefined)) {
      this.navigation.reset({ routes: [{ name: 'Home', params: { initialIndex: 0 } }] });
      return;
    }
    if (url === undefined) {
      this.load = 'failed';
      this.redraw();
      return;
    }
    this.imageUrl = url;
    this.shownUrl = url;
    this.load = 'shown';
    this.redraw();
    await this._upscaleImage();
  };

  /** Asks for the 2x picture; a refusal keeps the given one and says so. Never throws. */
  async _upscaleImage(): Promise<void> {
    if (this.upscale === null || this.upscaling) return;
    const { http, api } = this.services;
    this.upscaling = true;
    this.redraw();
    const answer = await http.post(api.UPSCALE_IMAGE, {
      param: { task_id: Number(this.upscale.taskId), index: this.upscale.index },
    });
    if (this.disposed) return;
    this.upscaling = false;
    if (answer.code === 0 && typeof answer.data === 'string' && answer.data !== '') {
      this.shownUrl = ApiUrl.replace_pic_url(answer.data);
    } else {
      this.services.toast(
        answer.message !== undefined && answer.message !== '' ? answer.message : UPSCALE_FAILED,
      );
    }
    this.redraw();
  }

  /**
   * A new shell opens on the creation tab first; the creation tabs already open
   * then store the picture process-wide, and the new one starts from that value.
   */
  createSimilar = (): void => {
    RouterUtil.toHomePage(this.navigation);
    this.services.hub.dispatch(SET_REF_IMG_URL, { data: this.imageUrl });
  };

  /** Saving without the watermark is not offered yet. */
  saveImageToGallery = (): void => {
    this.services.toast('此功能暂未开通');
  };

  get saving(): boolean {
    return this.isBusy(SAVING);
  }

  get sharing(): boolean {
    return this.isBusy(SHARING);
  }

  /** "保存图片": the picture as shown, watermark included, to the album (a download on the web). */
  savePicture = (picture: Omit<ShownPicture, 'imageUrl'>): Promise<void> =>
    this.exclusive(SAVING, async () => {
      if (this.load !== 'shown' || this.shownUrl === '') return;
      const outcome = await savePicture({ ...picture, imageUrl: this.shownUrl });
      if (!this.disposed) this.services.toast(SAVE_TEXT[outcome]);
    });

  /** "分享": the system's share sheet, or the picture's address copied where there is none. */
  sharePicture = (picture: Omit<ShownPicture, 'imageUrl'>): Promise<void> =>
    this.exclusive(SHARING, async () => {
      if (this.load !== 'shown' || this.shownUrl === '') return;
      const outcome = await sharePicture({ ...picture, imageUrl: this.shownUrl });
      const text = SHARE_TEXT[outcome];
      if (text !== null && !this.disposed) this.services.toast(text);
    });
}
