import { readFileSync } from 'node:fs';

/** The placeholders a workflow may hold, and what fills them. */
export const PLACEHOLDERS = [
  'positive_prompt',
  'negative_prompt',
  'seed',
  'width',
  'height',
  'batch_size',
  'steps',
  'cfg',
  'denoise',
  'reference_image',
  'image',
] as const;
export type Placeholder = (typeof PLACEHOLDERS)[number];
export type PlaceholderValues = Partial<Record<Placeholder, string | number>>;

const WHOLE = /^\{\{(\w+)\}\}$/;
const ANY = /\{\{(\w+)\}\}/g;

export type Workflow = Record<string, unknown>;

function placeholdersOf(value: unknown, found: Set<string>): void {
  if (typeof value === 'string') for (const m of value.matchAll(ANY)) found.add(m[1]);
  else if (Array.isArray(value)) for (const v of value) placeholdersOf(v, found);
  else if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) placeholdersOf(v, found);
  }
}

/**
 * Reads an API-format workflow (ComfyUI's "Save (API Format)": nodes by id, each with its
 * class_type and inputs) and checks that it names only known placeholders, among them those
 * it `needs`.
 */
export function loadWorkflow(file: string, needs: Placeholder[] = []): Workflow {
  let workflow: unknown;
  try {
    workflow = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`workflow ${file} cannot be read: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (workflow === null || typeof workflow !== 'object' || Array.isArray(workflow)) {
    throw new Error(`workflow ${file} is not an API-format workflow (an object of nodes)`);
  }
  const found = new Set<string>();
  placeholdersOf(workflow, found);
  const unknown = [...found].filter((p) => !(PLACEHOLDERS as readonly string[]).includes(p));
  if (unknown.length > 0)
    throw new Error(`workflow ${file}: unknown placeholder {{${unknown[0]}}}`);
  const missing = needs.filter((p) => !found.has(p));
  if (missing.length > 0) throw new Error(`workflow ${file} lacks {{${missing[0]}}}`);
  return workflow as Workflow;
}

/**
 * The workflow with its placeholders filled: a text that is one placeholder becomes the value
 * itself (a number stays a number), one inside other text is written into it.
 */
export function fillWorkflow(workflow: Workflow, values: PlaceholderValues): Workflow {
  const valueOf = (name: string) => {
    const value = values[name as Placeholder];
    if (value === undefined) throw new Error(`no value for {{${name}}}`);
    return value;
  };
  const fill = (value: unknown): unknown => {
    if (typeof value === 'string') {
      const whole = WHOLE.exec(value);
      if (whole) return valueOf(whole[1]);
      return value.replace(ANY, (_m, name: string) => String(valueOf(name)));
    }
    if (Array.isArray(value)) return value.map(fill);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v)]));
    }
    return value;
  };
  return fill(workflow) as Workflow;
}
