import type { AppNavigation } from '@/app/navigation/routes';
import { RouterUtil } from '@/app/navigation/routerUtil';
import { Controller } from '@/core/controller/controller';
import { describeError } from '@/core/errors';
import { REFRESH_TASK_STATUS, SET_REF_IMG_URL } from '@/core/events/call';
import type { Envelope } from '@/core/http/envelope';
import type { AppServices } from '@/core/services';
import { filterStylesByGenderAndType } from './filterStyles';
import { netImageToBase64, PICTURE_TIMEOUT_MS } from './netImageToBase64';
import { OperationListModel } from './operationListModel';
import type { StyleInfoModel } from './styleInfoModel';
import { StyleInfoModelList } from './styleInfoModelList';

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

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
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
      this.log(`Loaded styles: ${show(list.toJson())}`);
      this._filterStylesByGenderAndType();
    } catch (error) {
      this.log(`Error loading styles: ${describeError(error)}`);
    }
  }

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

  private async submit(): Promise<void> {
    const form = {
      prompt: this._prompt,
      size: this._selectedSize,
      class: this._selectedClass,
      type: this._selectedType,
      style: this._selectedStyle,
      sex: this._selectedSex,
    };
    const refImgUrl = this._refImgUrl;

    let picture = '';
    if (refImgUrl !== '') {
      try {
        picture = await this._netImageToBase64(refImgUrl);
      } catch (error) {
        if (this.disposed) return;
        this.log(`图片处理失败: ${describeError(error)}`);
        this.toast('图片处理失败');
        return;
      }
      if (this.disposed) return;
    }

    const body = { img_info: { ...form, picture } };
    this.log(`开始创作！！${show(body)}`);
    let accepted = false;
    try {
      const envelope = await this.post(this.services.api.CREATE_DRAWING_TASK, body);
      if (this.disposed) return;
      this.log(`API Response: ${show(envelope)}`);
      if (envelope.code === 0) {
        accepted = true;
        this.services.hub.dispatch(REFRESH_TASK_STATUS);
        this.toast(`任务提交成功，任务编号为:${show(envelope.data)}`);
        RouterUtil.pushHomeShell(this.navigation);
      } else {
        const message = envelope.message;
        this.toast(
          `任务提交失败: ${message === undefined || message === null ? '未知错误' : show(message)}`,
        );
      }
    } catch (error) {
      this.log(`请求失败: ${describeError(error)}`);
      this.toast('任务提交失败');
    }
    if (accepted) await this._chargeDrawing();
  }

  /** Charges the first "DRAWING" operation; its answer is only written to the console. */
  private async _chargeDrawing(): Promise<void> {
    const operation = this._operationList.find(this._operationName);
    if (!operation || operation.operationType === 0) return;
    const envelope = await this.post(this.services.api.DECREASE_POINTS, {
      operation_type: operation.operationType,
    });
    if (this.disposed) return;
    this.log(`API Response: ${show(envelope)}`);
  }
}
