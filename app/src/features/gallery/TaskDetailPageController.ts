import type { AppNavigation } from '@/app/navigation/routes';
import { Controller } from '@/core/controller/controller';

/** The detail of one choice group: the user marks one picture and opens it large. */
export class TaskDetailPageController extends Controller {
  /** The marked picture; absent until the user taps one. */
  _selectedImageUrl: string | undefined = undefined;

  constructor(
    readonly taskId: string,
    readonly imageUrls: readonly string[],
    private readonly navigation: Pick<AppNavigation, 'push'>,
  ) {
    super();
  }

  /** A new mark replaces the previous one; nothing removes it. */
  _selectImage = (address: string): void => {
    this._selectedImageUrl = address;
    this.redraw();
  };

  /** Does nothing until a picture is marked. */
  _navigateToHighDefinitionPage = (): void => {
    if (this._selectedImageUrl === undefined) return;
    this.navigation.push('HighDefinition', { imageUrl: this._selectedImageUrl });
  };
}
