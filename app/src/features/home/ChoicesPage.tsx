/*
 * Joins the list from `choicesList` to the shared `ListPage`, drawing each group as a card that is
 * handed the navigation.
 */
import { useCallback } from 'react';
import type { ScreenProps } from '@/app/navigation/routes';
import { useServices } from '@/app/ServicesProvider';
import { useController } from '@/core/controller/useController';
import { ListPage } from '@/ui/ListPage';
import { EMPTY_CHOICES } from './homeRows';
import { choicesList } from './pagedLists';
import { UserChoicesComponent } from './UserChoicesComponent';
import type { UserChoicesImgModel } from './userChoicesImgModel';

/** "查看全部" of "我的待选": every group's card, each leading to its task's detail screen. */
export function ChoicesPage({ navigation }: ScreenProps<'Choices'>) {
  const services = useServices();
  const list = useController(() => choicesList(services));
  // Depends on `navigation` alone, so the cards' draw function keeps its identity when the page
  // renders again for a list change.
  const renderItem = useCallback(
    (choice: UserChoicesImgModel) => (
      <UserChoicesComponent choice={choice} navigation={navigation} />
    ),
    [navigation],
  );
  // Rows are keyed by task number, which has to be unique among the groups.
  return (
    <ListPage
      title="我的待选"
      list={list}
      renderItem={renderItem}
      keyOf={(choice) => choice.task_id}
      emptyText={EMPTY_CHOICES}
      onBack={() => navigation.goBack()}
      testID="choices-page"
    />
  );
}
