import type { PreferenceStore } from '@/platform/preferences';

/** What the creation tab submitted for a task: enough to submit it again. */
export interface TaskForm {
  prompt: string;
  size: string;
  class: string;
  type: string;
  style: string;
  sex: string;
  /** The reference picture's address, or "". */
  refImgUrl: string;
}

/** The preference key of the forms the newest tasks were submitted with. */
export const TASK_FORMS_KEY = 'task_forms';

/** Forms kept: enough for every task the home tab can show again. */
const FORMS_KEPT = 50;

const FIELDS = ['prompt', 'size', 'class', 'type', 'style', 'sex', 'refImgUrl'] as const;

function isForm(value: unknown): value is TaskForm {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  return FIELDS.every((field) => typeof fields[field] === 'string');
}

/**
 * The forms tasks were submitted with, by task number, kept in the preference store so that
 * "重新创作" still knows them after the app starts again. Task numbers are the service's own, so
 * a form never meets another user's task. A store that fails is only a loss of that memory.
 */
export class TaskForms {
  private readonly forms = new Map<string, TaskForm>();
  private readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    this.loaded = this.load();
  }

  get(taskId: string): TaskForm | undefined {
    return this.forms.get(taskId);
  }

  /** Settles once the kept forms are read, with how many forms are known then. */
  async ready(): Promise<number> {
    await this.loaded;
    return this.forms.size;
  }

  /** Known at once; stored once the kept forms are read (so that none of them is lost). */
  async remember(taskId: string, form: TaskForm): Promise<void> {
    this.forms.delete(taskId);
    this.forms.set(taskId, form);
    await this.loaded;
    while (this.forms.size > FORMS_KEPT) this.forms.delete(this.forms.keys().next().value ?? '');
    try {
      await this.preferences.setString(TASK_FORMS_KEY, JSON.stringify([...this.forms]));
    } catch {
      // Kept in memory for this run all the same.
    }
  }

  private async load(): Promise<void> {
    try {
      const text = await this.preferences.getString(TASK_FORMS_KEY);
      const entries: unknown = text === null ? [] : JSON.parse(text);
      if (!Array.isArray(entries)) return;
      for (const entry of entries) {
        if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !isForm(entry[1])) continue;
        // A form remembered while these were read is newer than the kept one.
        if (this.forms.has(entry[0])) continue;
        const { prompt, size, type, style, sex, refImgUrl } = entry[1];
        this.forms.set(entry[0], {
          prompt,
          size,
          class: entry[1].class,
          type,
          style,
          sex,
          refImgUrl,
        });
      }
    } catch {
      // Nothing kept, or not readable: no form is known.
    }
  }
}
