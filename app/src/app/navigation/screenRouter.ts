/*
 * Registers the addresses of the screens behind the sign-in and converts between address text and
 * screen values. For an address, `params` turns captures into values; for an open screen,
 * `captures` turns its values back. Either returns undefined to refuse: a refused address leads to
 * the home tab, and a refused screen shows another pattern's path or that of a screen below.
 */
import type { AppRouter, Captures, IRouterProvider } from './appRouter';
import type { RootStackParamList } from './routes';

/** Task numbers are the service's positive 32-bit integers, written without leading zeros. */
const TASK_ID = /^[1-9]\d{0,9}$/;
/**
 * The pattern alone admits ten digits up to 9999999999, so this bound is what refuses 2147483648.
 */
const MAX_TASK_ID = 2 ** 31 - 1;
/** A picture's place among its task's pictures. */
const PICTURE_INDEX = /^(0|[1-9]\d{0,2})$/;

function validTaskId(text: string | undefined): text is string {
  return text !== undefined && TASK_ID.test(text) && Number(text) <= MAX_TASK_ID;
}

function taskId(captures: Captures): string | undefined {
  const id = captures.task_id;
  return validTaskId(id) ? id : undefined;
}

type Picture = RootStackParamList['HighDefinition'];

/**
 * Both parts must be valid, or the whole address is refused. "12" and "3" give { taskId: "12",
 * index: 3 }; "01" fails because a leading zero would give one picture two addresses.
 */
function picture(captures: Captures): Picture | undefined {
  const task_id = taskId(captures);
  const index = captures.index;
  if (task_id === undefined || index === undefined || !PICTURE_INDEX.test(index)) return undefined;
  return { taskId: task_id, index: Number(index) };
}

/**
 * The reverse of `picture`. A picture opened with only its `imageUrl` has no task to name, so it
 * gets no address of its own.
 */
function pictureCaptures({ taskId, index }: Picture): Captures | undefined {
  if (!validTaskId(taskId) || index === undefined || !Number.isInteger(index) || index < 0) {
    return undefined;
  }
  return { task_id: taskId, index: String(index) };
}

/**
 * The position here is the tab's `initialIndex`, so reordering the paths changes which tab each
 * one opens.
 */
const TABS = ['/home', '/create', '/me'] as const;

/** Routes of the screens behind the sign-in: each opens only once the login record is found. */
export class ScreenRouter implements IRouterProvider {
  static readonly documents = {
    userAgreement: '/documents/user-agreement',
    privacy: '/documents/privacy-policy',
  } as const;

  initRouter(router: AppRouter): void {
    TABS.forEach((path, initialIndex) =>
      router.define(path, 'Home', {
        params: () => ({ initialIndex: initialIndex as 0 | 1 | 2 }),
        // The tabs share one screen name, so each path accepts only its own index. For index 2,
        // "/home" and "/create" return undefined and "/me" returns an empty object, which counts
        // as a match with nothing to fill in.
        captures: (params) => (params.initialIndex === initialIndex ? {} : undefined),
      }),
    );
    router.define('/tasks', 'AllTasks');
    router.define('/tasks/:task_id', 'TaskDetail', {
      params: (captures) => {
        const task_id = taskId(captures);
        return task_id === undefined ? undefined : { task_id };
      },
      // Checked as on the way in, so a task number that the address would refuse is never shown in
      // one.
      captures: (params) => (validTaskId(params.task_id) ? { task_id: params.task_id } : undefined),
    });
    router.define('/tasks/:task_id/pictures/:index', 'HighDefinition', {
      params: picture,
      captures: pictureCaptures,
    });
    router.define('/collections', 'Collections');
    router.define('/choices', 'Choices');
    // No `captures` is given, so the path is shown whatever values the screen was opened with.
    router.define('/recharge', 'Recharge');
    router.define('/records', 'PointRecords');
    for (const [name, path] of Object.entries(ScreenRouter.documents)) {
      // Object.entries types its keys as plain strings. The keys of `documents` must stay equal to
      // the names the Document screen accepts.
      const document = name as keyof typeof ScreenRouter.documents;
      router.define(path, 'Document', {
        params: () => ({ name: document }),
        captures: (params) => (params.name === document ? {} : undefined),
      });
    }
  }
}
