import type { AppNavigation } from '@/app/navigation/routes';
import { Controller } from '@/core/controller/controller';
import type { AppServices } from '@/core/services';
import { loadTaskPictures } from './taskPictures';

export interface TaskDetailParams {
  taskId: string;
  /** Absent when the screen was opened at its address: it loads the task's pictures then. */
  imageUrls?: readonly string[];
  navigation: Pick<AppNavigation, 'push' | 'reset'>;
}

/** Whether the pictures are there to show. */
export type DetailLoad = 'loading' | 'shown' | 'failed';

/** The detail of one choice group: the user marks one picture and opens it large. */
export class TaskDetailPageController extends Controller {
  readonly taskId: string;
  imageUrls: readonly string[];
  load: DetailLoad;
  /** The marked picture; absent until the user taps one. */
  _selectedImageUrl: string | undefined = undefined;
  private readonly navigation: TaskDetailParams['navigation'];

  constructor(
    private readonly services: AppServices,
    params: TaskDetailParams,
  ) {
    super();
    this.taskId = params.taskId;
    this.imageUrls = params.imageUrls ?? [];
    this.load = params.imageUrls ? 'shown' : 'loading';
    this.navigation = params.navigation;
  }

  override start(): void {
    if (this.load === 'loading') void this.loadPictures();
  }

  /** The task's pictures from the service; a task that is not the user's leads home. */
  loadPictures = async (): Promise<void> => {
    this.load = 'loading';
    this.redraw();
    const found = await loadTaskPictures(this.services, this.taskId);
    if (this.disposed) return;
    if (found.kind === 'missing') {
      this.navigation.reset({ routes: [{ name: 'Home', params: { initialIndex: 0 } }] });
      return;
    }
    if (found.kind === 'found') this.imageUrls = found.imageUrls;
    this.load = found.kind === 'found' ? 'shown' : 'failed';
    this.redraw();
  };

  /** A new mark replaces the previous one; nothing removes it. */
  _selectImage = (address: string): void => {
    this._selectedImageUrl = address;
    this.redraw();
  };

  /** Does nothing until a picture is marked. */
  _navigateToHighDefinitionPage = (): void => {
    if (this._selectedImageUrl === undefined) return;
    this.navigation.push('HighDefinition', {
      imageUrl: this._selectedImageUrl,
      taskId: this.taskId,
      index: this.imageUrls.indexOf(this._selectedImageUrl),
    });
  };
}
