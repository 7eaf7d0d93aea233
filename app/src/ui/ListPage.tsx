/*
 * Draws a whole page around a list controller it does not own: the header, then a list whose rows,
 * keys and empty text come from the caller. The controller's state decides between rows and a
 * notice, and its refreshing flag drives both pull spinners. Pulling calls refresh and nearing the
 * end calls loadMore, so the page keeps no list data itself.
 */
import { type ReactElement } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { ListController } from '@/core/controller/listController';
import { AppHeader } from './AppHeader';
import { NETWORK_FAILED } from './failureText';
import { PageBackground } from './PageBackground';
import { colors, fontFamily } from './theme';
import { PullIndicator, usePullableList } from './PullIndicator';

export interface ListPageProps<T> {
  title: string;
  /**
   * Its refresh is also handed to RefreshControl as a bare function, so it must work without being
   * called on the controller.
   */
  list: ListController<T>;
  renderItem: (item: T, index: number) => ReactElement;
  /**
   * Must give each item its own key, since React matches rows to items by it across reloads and
   * added pages.
   */
  keyOf: (item: T, index: number) => string;
  emptyText: string;
  onBack: () => void;
  testID: string;
}

/** A screen with a back arrow and one list that a pull reloads (with a finger or a mouse). */
export function ListPage<T>(props: ListPageProps<T>) {
  const { title, list, renderItem, keyOf, emptyText, onBack, testID } = props;
  // This pull serves the web, where RefreshControl draws nothing; it counts only while the list is
  // scrolled to its top.
  const { wrapper, onScroll, pulled } = usePullableList(() => void list.refresh());

  // Shows only when the list gets no data, which is the case in every state but ready. A ready
  // list with no items lands on emptyText, while a failed one shows the network text even if the
  // controller still holds items.
  const notice =
    list.state === 'loading' ? (
      <ActivityIndicator accessibilityLabel="加载中" color={colors.accent} style={styles.loading} />
    ) : (
      <View style={styles.box} testID={list.state === 'failed' ? 'list-failed' : 'list-empty'}>
        <Text style={styles.boxText} maxFontSizeMultiplier={1.5}>
          {list.state === 'failed' ? NETWORK_FAILED : emptyText}
        </Text>
      </View>
    );

  return (
    <PageBackground>
      <AppHeader title={title} onBack={onBack} />
      <View ref={wrapper} style={styles.fill} testID={testID}>
        <PullIndicator refreshing={list.refreshing} pulled={pulled} />
        <FlatList
          style={styles.fill}
          // In the tab order, so the keyboard scrolls a list whose rows are no controls.
          tabIndex={0}
          contentContainerStyle={styles.content}
          data={list.state === 'ready' ? list.items : []}
          keyExtractor={keyOf}
          renderItem={({ item, index }) => renderItem(item, index)}
          ListEmptyComponent={notice}
          onScroll={onScroll}
          onEndReached={() => void list.loadMore()}
          onEndReachedThreshold={0.5}
          scrollEventThrottle={32}
          refreshControl={
            <RefreshControl
              refreshing={list.refreshing}
              onRefresh={list.refresh}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          }
        />
      </View>
    </PageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 17, paddingTop: 10, paddingBottom: 20 },
  loading: { marginTop: 40 },
  box: {
    minHeight: 100,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  boxText: { fontSize: 14, color: colors.titleGrey, fontFamily, textAlign: 'center' },
});
