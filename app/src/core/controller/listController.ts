import type { Envelope } from '@/core/http/httpService';
import type { ListPage } from '@quillora/contract';
import { asObject, type KeyOf } from '@/core/http/json';
import { Controller } from './controller';

export type ListState = 'loading' | 'ready' | 'failed';

/** The page after the shown ones: none asked for, on its way, or refused (it may be asked again). */
export type MoreState = 'idle' | 'loading' | 'failed';

/** Where the next page starts, as the service's answer named it (a number or a text). */
export type ListCursor = number | string;

/** One page of a list as read from an answer; `next` is null after the last page. */
export interface ListPageRead<T> {
  items: T[];
  next: ListCursor | null;
}

/** A page answer of the contract: its list under one key, and where the next page starts. */
interface PageAnswer {
  next_cursor: ListCursor | null;
}

/** How the page answer `P` writes its cursor. */
type CursorKind<P extends PageAnswer> = P['next_cursor'] extends string | null ? 'text' : 'integer';

/**
 * Reads a page answer `P` {"<field>": [...], "next_cursor": …}: each element with `readItem`,
 * the cursor a whole number or a text as `cursor` says, or null after the last page.
 */
export function cursorPage<P extends PageAnswer, T>(
  field: KeyOf<P, unknown[]>,
  readItem: (element: unknown) => T,
  cursor: CursorKind<P>,
) {
  return (envelope: Envelope): ListPageRead<T> => {
    const page = asObject<P>(envelope.data, `${field} page`);
    const elements = page[field];
    if (!Array.isArray(elements)) throw new TypeError(`"${field}" is not a list`);
    const next = page.next_cursor;
    const fits = cursor === 'integer' ? Number.isInteger(next) : typeof next === 'string';
    if (next !== null && !fits) throw new TypeError(`"next_cursor" is neither null nor ${cursor}`);
    return { items: elements.map(readItem), next: next as ListCursor | null };
  };
}

/**
 * Reads an answer that is one page {"items": [...], "next_cursor": text | null} or, as an
 * unpaged request is answered, the whole list in "data" (no further pages then).
 */
export function itemsPage<T>(readItem: (element: unknown) => T) {
  const page = cursorPage<ListPage<unknown>, T>('items', readItem, 'text');
  return (envelope: Envelope): ListPageRead<T> =>
    Array.isArray(envelope.data)
      ? { items: envelope.data.map(readItem), next: null }
      : page(envelope);
}

/**
 * A screen that shows one list from the service, page by page: the first page loads when the
 * screen starts and again on a pull, the next when the user scrolls to the end. A refused or
 * failed request is shown as a failure, never as an empty list; an answer that cannot be
 * read counts as failed too. A failed further page keeps what is shown and may be asked again.
 */
export class ListController<T> extends Controller {
  items: readonly T[] = [];
  state: ListState = 'loading';
  refreshing = false;
  more: MoreState = 'idle';
  private next: ListCursor | null = null;
  private loads = 0;

  constructor(
    private readonly request: (cursor: ListCursor | null) => Promise<Envelope>,
    private readonly read: (envelope: Envelope) => ListPageRead<T>,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    super();
  }

  override start(): void {
    void this.load();
  }

  get hasMore(): boolean {
    return this.state === 'ready' && this.next !== null;
  }

  /** The pull handler: completes when the first page is in. */
  refresh = async (): Promise<void> => {
    this.refreshing = true;
    this.redraw();
    await this.load();
    this.refreshing = false;
    this.redraw();
  };

  async load(): Promise<void> {
    const load = ++this.loads;
    const page = await this.fetch(null);
    if (this.disposed || load !== this.loads) return;
    if (page) {
      this.items = page.items;
      this.next = page.next;
      this.state = 'ready';
      this.more = 'idle';
    } else {
      this.state = 'failed';
    }
    this.redraw();
  }

  /**
   * The end of the list was reached: the next page, if there is one. After a failed page the
   * list waits for `retryMore` instead of asking again on every scroll.
   */
  loadMore = async (): Promise<void> => {
    if (this.more === 'failed') return;
    await this.fetchMore();
  };

  /** "重试" on a failed page: asks for it once more. */
  retryMore = async (): Promise<void> => {
    if (this.more === 'failed') await this.fetchMore();
  };

  private async fetchMore(): Promise<void> {
    if (!this.hasMore || this.more === 'loading') return;
    this.more = 'loading';
    this.redraw();
    const load = this.loads;
    const page = await this.fetch(this.next);
    if (this.disposed || load !== this.loads) return;
    if (page) {
      this.items = [...this.items, ...page.items];
      this.next = page.next;
      this.more = 'idle';
    } else {
      this.more = 'failed';
    }
    this.redraw();
  }

  private async fetch(cursor: ListCursor | null): Promise<ListPageRead<T> | null> {
    const answer = await this.request(cursor);
    try {
      if (answer.code !== 0) throw new Error(`answer code ${String(answer.code)}`);
      return this.read(answer);
    } catch (error) {
      this.log(`list load failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }
}
