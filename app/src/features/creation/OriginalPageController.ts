import type { AppNavigation } from '@/app/navigation/routes';
import { Controller } from '@/core/controller/controller';
import { describeError } from '@/core/errors';
import { SET_REF_IMG_URL } from '@/core/events/call';
import type { Envelope } from '@/core/http/envelope';
import type { TaskForm } from '@/features/home/taskStore';
import type { AppServices } from '@/core/services';
import { filterStylesByGenderAndType } from './filterStyles';
import { netImageToBase64, PICTURE_TIMEOUT_MS } from './netImageToBase64';
import { OperationListModel } from './operationListModel';
import type { StyleInfoModel } from './styleInfoModel';
import { StyleInfoModelList } from './styleInfoModelList';
import { submitDrawingTask } from './taskSubmission';
import { show } from './showValue';

/** The busy name of a submission in flight. */
export const START_CREATING = 'start-creating';

export const PRIMARY_TYPES = ['人像', '场景'] as const;
export const SECONDARY_TYPES: Readonly<Record<string, readonly string[]>> = {
  人像: ['头像', '半身', '全身'],
  场景: ['室内', '室外'],
};
export const GENDERS = ['女', '男'] as const;
export const SIZES = ['方图', '竖图', '横图'] as const;
export const PROMPT_HINT = '请输入提示词，例：一个女生，正在招手';

export interface OriginalPageParams {
  navigation: AppNavigation;
  /** HTTP client of the reference picture download; the platform's `fetch` by default. */
  fetchPicture?: typeof fetch;
  pictureTimeoutMs?: number;
}

/** The creation tab: the form's selections, the style catalogue and the task submission. */
export class OriginalPageController extends Controller {
  _prompt = '';
  _promptLength = 0;
  _selectedClass = '人像';
  _selectedType = '全身';
  _selectedSize = '方图';
  _selectedSex = '女';
  _selectedStyle = '国风';
  _refImgUrl: string;
  _styleInfoModelList = new StyleInfoModelList();
  _filteredStyles: StyleInfoModel[] = [];
  _operationList = new OperationListModel();
  /** The catalogue before its first answer, after it, or after a failed load. */
  stylesState: 'loading' | 'ready' | 'failed' = 'loading';
  readonly _operationName = 'DRAWING';

  private readonly navigation: AppNavigation;
  private readonly fetchPicture?: typeof fetch;
  private readonly pictureTimeoutMs: number;

  constructor(
    private readonly services: AppServices,
    params: OriginalPageParams,
  ) {
    super();
    this.navigation = params.navigation;
    this.fetchPicture = params.fetchPicture;
    this.pictureTimeoutMs = params.pictureTimeoutMs ?? PICTURE_TIMEOUT_MS;
    this._refImgUrl = services.session.globals.refImgUrl;
  }

  private log(line: string): void {
    this.services.log(line);
  }

  private toast(text: string): void {
    this.services.toast(text);
  }

  private post(url: string, param?: Record<string, unknown>): Promise<Envelope> {
    return this.services.http.post(url, param === undefined ? undefined : { param });
  }

  override start(): void {
    this.services.hub.addCallback(SET_REF_IMG_URL, this._onSetRefImgUrl);
    void this._initData();
    void this._fetchOperationPoints();
  }

  override dispose(): void {
    this.services.hub.removeCallback(SET_REF_IMG_URL, this._onSetRefImgUrl);
    super.dispose();
  }

  /** Listener of "set_ref_img_url": the picture chosen as reference for every later task. */
  _onSetRefImgUrl = (value?: unknown): void => {
    if (typeof value !== 'string') {
      throw new TypeError(`reference picture address is not text: ${show(value)}`);
    }
    this.services.session.globals.refImgUrl = value;
    this._refImgUrl = value;
    this.redraw();
  };

  async _initData(): Promise<void> {
    try {
      const envelope = await this.post(this.services.api.STYLE_LIST);
      if (this.disposed) return;
      this.log(`response: ${show(envelope)}`);
      const list = StyleInfoModelList.fromJson(envelope, (line) => this.log(line));
      this._styleInfoModelList = list;
      this.stylesState = envelope.code === 0 ? 'ready' : 'failed';
      this.log(`Loaded styles: ${show(list.toJson())}`);
      this._filterStylesByGenderAndType();
    } catch (error) {
      if (this.disposed) return;
      this.log(`Error loading styles: ${describeError(error)}`);
      this.stylesState = 'failed';
      this.redraw();
    }
  }

  /** "重试" under a catalogue that failed to load. */
  retryStyles = (): void => {
    this.stylesState = 'loading';
    this.redraw();
    void this._initData();
  };

  _filterStylesByGenderAndType(): void {
    this.log(`Selected Type: ${this._selectedType}`);
    this.log(`Selected Gender: ${this._selectedSex}`);
    this._filteredStyles = filterStylesByGenderAndType(
      this._styleInfoModelList.items,
      this._selectedType,
      this._selectedSex,
    );
    this.log(`Filtered Styles: ${show(this._filteredStyles.map((style) => style.toJson()))}`);
    this.redraw();
  }

  async _fetchOperationPoints(): Promise<void> {
    try {
      const param = { operation_type: -1 };
      this.log(`Sending request with params: ${show(param)}`);
      const envelope = await this.post(this.services.api.GET_OPERATION_POINTS, param);
      if (this.disposed) return;
      this.log(`Received response: ${show(envelope)}`);
      if (envelope.data !== undefined && envelope.data !== null) {
        this._operationList = OperationListModel.fromJson(envelope);
        this.redraw();
      }
    } catch (error) {
      this.log(`Error: ${describeError(error)}`);
    }
  }

  _onPromptChanged(text: string): void {
    this._prompt = text;
    this._promptLength = text.length;
    this.redraw();
  }

  _onSizeTap(size: string): void {
    this._selectedSize = size;
    this.redraw();
  }

  /** A primary type always clears the secondary one, even when it was already chosen. */
  _onClassTap(primary: string): void {
    this._selectedClass = primary;
    this._selectedType = '';
    this._filterStylesByGenderAndType();
  }

  _onTypeTap(secondary: string): void {
    this._selectedType = secondary;
    this._filterStylesByGenderAndType();
  }

  _onSexTap(sex: string): void {
    this._selectedSex = sex;
    this._filterStylesByGenderAndType();
  }

  _onStyleTap(style: StyleInfoModel): void {
    this._selectedStyle = style.style ?? '';
    this.redraw();
  }

  _netImageToBase64(address: string): Promise<string> {
    return netImageToBase64(address, {
      fetch: this.fetchPicture,
      timeoutMs: this.pictureTimeoutMs,
      log: (line) => this.log(line),
    });
  }

  /**
   * Submits the form as it is at the moment of the tap, then charges the drawing
   * operation when the service accepted the task. Once the tab is gone, a late
   * answer ends the submission: no message, no new shell, no charge.
   */
  _callStartCreating(): Promise<void> {
    // The first submission is when being told of a finished drawing starts to matter: the
    // right to notify is asked for then, in the tap, never at start.
    this.services.bridges.notifier.askPermission();
    return this.exclusive(START_CREATING, () => this.submit());
  }

  /** Forgets the reference picture: later tasks are drawn without it. */
  removeRefImg(): void {
    this.services.session.globals.refImgUrl = '';
    this._refImgUrl = '';
    this.redraw();
  }

  /** The form as it is at this moment. */
  get form(): TaskForm {
    return {
      prompt: this._prompt,
      size: this._selectedSize,
      class: this._selectedClass,
      type: this._selectedType,
      style: this._selectedStyle,
      sex: this._selectedSex,
      refImgUrl: this._refImgUrl,
    };
  }

  private submit(): Promise<void> {
    return submitDrawingTask(
      {
        services: this.services,
        navigation: this.navigation,
        gone: () => this.disposed,
        pictureOf: (address) => this._netImageToBase64(address),
        drawingOperation: () => this._operationList.find(this._operationName),
      },
      this.form,
    );
  }
}
