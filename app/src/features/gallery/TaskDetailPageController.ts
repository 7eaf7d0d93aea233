import type { AppNavigation } from '@/app/navigation/routes';
import { Controller } from '@/core/controller/controller';
import type { AppServices } from '@/core/services';

export interface TaskDetailParams {
  taskId: string;
  imageUrls: readonly string[];
  navigation: Pick<AppNavigation, 'push'>;
}

/** The detail of one choice group: the user marks one picture and opens it large. */
export class TaskDetailPageController extends Controller {
  readonly taskId: string;
  readonly imageUrls: readonly string[];
  /** The marked picture; absent until the user taps one. */
  _selectedImageUrl: string | undefined = undefined;
  private readonly navigation: Pick<AppNavigation, 'push'>;

  constructor(_services: AppServices, params: TaskDetailParams) {
    super();
    this.taskId = params.taskId;
    this.imageUrls = params.imageUrls;
    this.navigation = params.navigation;
  }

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
