import type { AppNavigation } from '@/app/navigation/routes';
import { RouterUtil } from '@/app/navigation/routerUtil';
import { Controller } from '@/core/controller/controller';
import { SET_REF_IMG_URL } from '@/core/events/call';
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
  /** The task the picture belongs to and its place among the task's pictures, when known. */
  taskId?: string;
  index?: number;
  navigation: Pick<AppNavigation, 'push' | 'reset'>;
}

export type PictureLoad = 'loading' | 'shown' | 'failed';

/** What a save or a share tells the user; nothing for a share sheet closed without a choice. */
export const SAVE_TEXT: Record<SaveOutcome, string> = {
  saved: '图片已保存',
  denied: '没有相册权限，无法保存图片',
  failed: '图片保存失败',
};
export const SHARE_TEXT: Record<ShareOutcome, string | null> = {
  shared: null,
  cancelled: null,
  copied: '图片链接已复制，可粘贴分享',
  failed: '分享失败',
};

const SAVING = 'saving';
const SHARING = 'sharing';

/** One chosen picture, large: save it, share it, or reuse it as the reference of a new drawing. */
export class HighDefinitionImgPageController extends Controller {
  imageUrl: string;
  load: PictureLoad;
  private readonly navigation: HighDefinitionParams['navigation'];

  constructor(
    private readonly services: AppServices,
    private readonly params: HighDefinitionParams,
  ) {
    super();
    this.imageUrl = params.imageUrl ?? '';
    this.load = params.imageUrl === undefined ? 'loading' : 'shown';
    this.navigation = params.navigation;
  }

  override start(): void {
    if (this.load === 'loading') void this.loadPicture();
  }

  /** The picture at its place in the task; a task or place that is not the user's leads home. */
  loadPicture = async (): Promise<void> => {
    const { taskId, index } = this.params;
    if (taskId === undefined || index === undefined) return;
    this.load = 'loading';
    this.redraw();
    const found = await loadTaskPictures(this.services, taskId);
    if (this.disposed) return;
    const url = found.kind === 'found' ? found.imageUrls[index] : undefined;
    if (found.kind === 'missing' || (found.kind === 'found' && url === undefined)) {
      this.navigation.reset({ routes: [{ name: 'Home', params: { initialIndex: 0 } }] });
      return;
    }
    this.imageUrl = url ?? '';
    this.load = url === undefined ? 'failed' : 'shown';
    this.redraw();
  };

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
      if (this.load !== 'shown' || this.imageUrl === '') return;
      const outcome = await savePicture({ ...picture, imageUrl: this.imageUrl });
      if (!this.disposed) this.services.toast(SAVE_TEXT[outcome]);
    });

  /** "分享": the system's share sheet, or the picture's address copied where there is none. */
  sharePicture = (picture: Omit<ShownPicture, 'imageUrl'>): Promise<void> =>
    this.exclusive(SHARING, async () => {
      if (this.load !== 'shown' || this.imageUrl === '') return;
      const outcome = await sharePicture({ ...picture, imageUrl: this.imageUrl });
      const text = SHARE_TEXT[outcome];
      if (text !== null && !this.disposed) this.services.toast(text);
    });
}
