/*
 * Flattens the controller's three lists into one array, each section giving its title and then
 * either its items or a single placeholder. The placeholder depends on the list being empty, not
 * on the section's state, so items already held stay on show during a failed reload. Nothing is
 * cached: the rows are a snapshot, to be built again after the controller redraws.
 */
import { NETWORK_FAILED } from '@/ui/failureText';
import type { UserChoicesImgModel } from './userChoicesImgModel';
import type { UserTaskModel } from './userTaskModel';
import type { HomePageController } from './HomePageController';
import type { HomeSection } from './taskStore';

/**
 * Both the step and the slice size of the picture rows, so no picture is skipped or repeated.
 */
export const COLLECTION_COLUMNS = 3;

/**
 * The three texts appear only when a section has its answer and that answer is empty; loading and
 * failure take precedence.
 */
export const EMPTY_TASKS = '没有任务数据,去原创页面开始创作之旅吧';
export const EMPTY_COLLECTIONS = '没有收藏数据,去原创页面开始创作之旅吧';
export const EMPTY_CHOICES = '没有待选数据,去原创页面开始创作之旅吧';

/** One row of the home tab's single list; rows are drawn only as they scroll into view. */
export type HomeRow =
  | { kind: 'title'; key: string; title: string; more?: boolean }
  | { kind: 'loading'; key: string; section: string }
  | { kind: 'empty'; key: string; text: string; failed?: boolean }
  | { kind: 'task'; key: string; task: UserTaskModel }
  | { kind: 'collections'; key: string; urls: string[]; first: number }
  | { kind: 'choice'; key: string; choice: UserChoicesImgModel };

/** The six pieces of the page, top to bottom, as list rows. */
export function buildHomeRows(home: HomePageController): HomeRow[] {
  const { sections } = home;
  // Before a section's first answer it shows that it loads; after a failed one, the failure.
  const empty = (key: string, text: string, section: HomeSection): HomeRow =>
    sections[section] === 'loading'
      ? { kind: 'loading', key, section }
      : sections[section] === 'failed'
        ? { kind: 'empty', key, text: NETWORK_FAILED, failed: true }
        : { kind: 'empty', key, text };
  // `more` is true when the store holds more tasks than the rows below will show.
  const rows: HomeRow[] = [
    { kind: 'title', key: 'title-tasks', title: '我的任务', more: home.tasksCut },
  ];
  // The getter builds a new list model on every read, already cut to the shown tasks, so it is
  // read once.
  const tasks = home._userTaskList.items;
  if (tasks.length === 0) rows.push(empty('empty-tasks', EMPTY_TASKS, 'tasks'));
  // Keys use the position, so they stay unique even if two tasks share a number.
  tasks.forEach((task, i) => rows.push({ kind: 'task', key: `task-${i}`, task }));

  rows.push({ kind: 'title', key: 'title-collections', title: '我的收藏' });
  const pictures = home._userCollectionList.items;
  if (pictures.length === 0) {
    rows.push(empty('empty-collections', EMPTY_COLLECTIONS, 'collections'));
  }
  // Seven pictures give rows starting at 0, 3 and 6, the last with a single address. `first` is
  // the row's offset in the full list, so `first` plus the column is a picture's index there.
  for (let i = 0; i < pictures.length; i += COLLECTION_COLUMNS) {
    const urls = pictures.slice(i, i + COLLECTION_COLUMNS).map((p) => p.imageUrl);
    rows.push({ kind: 'collections', key: `collections-${i}`, urls, first: i });
  }

  rows.push({ kind: 'title', key: 'title-choices', title: '我的待选' });
  const choices = home._userChoicesList.items;
  if (choices.length === 0) rows.push(empty('empty-choices', EMPTY_CHOICES, 'choices'));
  choices.forEach((choice, i) => rows.push({ kind: 'choice', key: `choice-${i}`, choice }));
  return rows;
}
