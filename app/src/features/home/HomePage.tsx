/*
 * Draws the home tab as one list whose rows of several kinds are built from the controller's
 * state. The controller holds the lists, the loading and failure marks and the task whose
 * cancelling is being asked about; it changes in place, so its version number is what renews the
 * memoised rows and the row renderer. Taps go back to the controller (retry, cancel, recreate,
 * refresh) or to the navigation (all tasks, a large picture). In the other direction the page
 * tells the controller whether it is in front.
 */
import { Icon } from '@/ui/icons/Icon';
import { Tappable } from '@/ui/Tappable';
import { useIsFocused, useNavigation } from '@/app/navigation/navigationContext';
import { memo, useCallback, useEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { CustomLabel } from '@/ui/CustomLabel';
import { DrawingTaskComponent } from './DrawingTaskComponent';
import { NetImage } from '@/ui/NetImage';
import { UserChoicesComponent } from './UserChoicesComponent';
import { colors, fontFamily } from '@/ui/theme';
import { useController } from '@/core/controller/useController';
import { useServices } from '@/app/ServicesProvider';
import { CANCEL_TASK, HomePageController } from './HomePageController';
import { Button } from '@/ui/Button';
import { Dialog, DialogActions, DialogContent, DialogTitle } from '@/ui/dialog/Dialog';
import { buildHomeRows, COLLECTION_COLUMNS, type HomeRow } from './homeRows';
import { PullIndicator, usePullableList } from '@/ui/PullIndicator';

/**
 * Called as a plain function from the row renderer, not mounted as a component, so it must not use
 * hooks. Without onMore the title stands alone.
 */
function _buildSectionTitle(title: string, onMore?: () => void) {
  return (
    <View style={styles.sectionTitle}>
      <CustomLabel title={title} subTitle="" />
      {onMore ? (
        <Tappable
          accessibilityRole="link"
          onPress={onMore}
          hitSlop={8}
          style={styles.more}
          testID="home-all-tasks"
        >
          <Text style={styles.moreText} maxFontSizeMultiplier={1.3}>
            查看全部
          </Text>
          <Icon name="chevron-forward" size={14} color={colors.accent} />
        </Tappable>
      ) : null}
    </View>
  );
}

/**
 * Serves two cases: an empty section shows just its text, a failed one adds the retry button and
 * another test id. The memo saves a redraw only while the caller passes the same onRetry function
 * each time.
 */
const EmptyBox = memo(function EmptyBox({
  text,
  failed,
  onRetry,
}: {
  text: string;
  failed?: boolean;
  onRetry: () => void;
}) {
  return (
    <View style={styles.emptyBox} testID={failed ? 'section-failed' : 'section-empty'}>
      <Text style={styles.emptyText} maxFontSizeMultiplier={1.5} numberOfLines={3}>
        {text}
      </Text>
      {failed ? (
        <Button compact textColor={colors.accent} onPress={onRetry} testID="section-retry">
          重试
        </Button>
      ) : null}
    </View>
  );
});

/** A section before its first answer: a spinner where its cards will be. */
const LoadingBox = memo(function LoadingBox({ section }: { section: string }) {
  return (
    <View style={styles.emptyBox} testID="section-loading">
      <ActivityIndicator color={colors.accent} accessibilityLabel={`${section}加载中`} />
    </View>
  );
});

/** One row of three square picture cells; a tap opens the picture large. */
const CollectionRow = memo(function CollectionRow({
  urls,
  first,
  onOpen,
}: {
  /**
   * At most COLLECTION_COLUMNS addresses are drawn; a shorter row is filled up with blank slots.
   */
  urls: string[];
  /** The place of the row's first picture in the collection. */
  first: number;
  onOpen: (url: string) => void;
}) {
  // The row has a fixed number of slots whatever the length of urls. With ['a', 'b'] they are 'a',
  // 'b' and undefined; the blank third slot takes its share of the width, so the two pictures stay
  // as large as in a full row.
  const slots = Array.from({ length: COLLECTION_COLUMNS }, (_, i) => urls[i]);
  // The spoken number counts from 1 through the whole collection: with first = 3, the middle
  // picture (i = 1) is number 5.
  return (
    <View style={styles.collectionRow}>
      {slots.map((url, i) =>
        url === undefined ? (
          <View key={i} style={styles.collectionSlot} />
        ) : (
          <Pressable
            key={i}
            style={styles.collectionSlot}
            role="button"
            accessibilityLabel={`查看收藏 ${first + i + 1}`}
            onPress={() => onOpen(url)}
            testID="collection-picture"
          >
            <NetImage
              uri={url}
              style={styles.collectionCell}
              accessibilityLabel={`收藏 ${first + i + 1}`}
            />
          </Pressable>
        ),
      )}
    </View>
  );
});

/**
 * Names for the spinner's accessibility label, by the section key of a loading row; the row
 * renderer falls back to an empty name for a key not listed here.
 */
const SECTION_NAMES: Readonly<Record<string, string>> = {
  tasks: '我的任务',
  collections: '我的收藏',
  choices: '我的待选',
};

/** "取消任务" asks first: the task leaves the queue and its points come back. */
function CancelDialog({ home }: { home: HomePageController }) {
  // The task is both the content and the visibility flag: null hides the dialog. This component is
  // rendered even while nothing is asked, which is why the text below has to cope with null.
  const task = home.cancelAsked;
  return (
    <Dialog
      visible={task !== null}
      onDismiss={home.closeCancel}
      label="取消任务"
      style={styles.dialogPanel}
      testID="cancel-dialog"
    >
      <DialogTitle>取消任务</DialogTitle>
      <DialogContent>
        <Text style={styles.dialogText}>
          {task ? `确定取消任务 NO.${task.taskId} 吗？取消后点子将退还。` : ''}
        </Text>
      </DialogContent>
      <DialogActions>
        <Button textColor={colors.accent} onPress={home.closeCancel}>
          再等等
        </Button>
        <Button
          textColor={colors.accent}
          onPress={() => void home.confirmCancel()}
          busy={home.isBusy(CANCEL_TASK)}
          testID="cancel-confirm"
        >
          确定取消
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The home tab ("首页"): tasks, collected pictures and choice groups in one virtualised list. */
export function HomePage() {
  const navigation = useNavigation();
  const services = useServices();
  // The controller gets the navigation because some of its own actions change the screen, as
  // recreating a task does.
  const home = useController(() => new HomePageController(services, { navigation }));
  // The controller object stays the same while its content changes, so this number stands for the
  // content in the dependency lists below. Without it the memoised rows would go stale.
  const version = home.getVersion();
  const focused = useIsFocused();
  // Runs after the first render as well, so the controller learns the starting state and not just
  // later changes. The pace of its checks on unfinished tasks depends on it: a page that is not in
  // front gets only the slow ones.
  useEffect(() => home.setFocused(focused), [home, focused]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rows = useMemo(() => buildHomeRows(home), [home, version]);

  // This hook and the RefreshControl below are two ways into the same refresh. Calls that arrive
  // during a load are folded into one more load, so they do not pile up.
  const { wrapper, onScroll, pulled } = usePullableList(() => void home._refreshData());

  // Kept stable so that a memoised picture row is not drawn again merely because it was handed a
  // new function.
  const openPicture = useCallback(
    (imageUrl: string) => navigation.push('HighDefinition', { imageUrl }),
    [navigation],
  );
  const renderItem: ListRenderItem<HomeRow> = useCallback(
    ({ item }) => {
      // There is no default branch: a kind added to HomeRow needs its own case here, or nothing is
      // drawn for it.
      switch (item.kind) {
        // Whether the link to all tasks appears is decided by the row, not here.
        case 'title':
          return _buildSectionTitle(
            item.title,
            item.more ? () => navigation.navigate('AllTasks') : undefined,
          );
        case 'loading':
          return <LoadingBox section={SECTION_NAMES[item.section] ?? ''} />;
        case 'empty':
          return <EmptyBox text={item.text} failed={item.failed} onRetry={home.retry} />;
        // onRecreate is handed over only if the controller agrees for this very task: a failed
        // task whose form is remembered qualifies, one without a remembered form does not.
        case 'task':
          return (
            <DrawingTaskComponent
              task={item.task}
              onCancel={home.askCancel}
              onRecreate={
                home.canRecreate(item.task) ? (task) => void home.recreate(task) : undefined
              }
              onOpenPicture={openPicture}
            />
          );
        case 'collections':
          return <CollectionRow urls={item.urls} first={item.first} onOpen={openPicture} />;
        case 'choice':
          return <UserChoicesComponent choice={item.choice} navigation={navigation} />;
      }
    },
    // The rows are built again on every change; the callbacks read the controller as it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation, home, openPicture, version],
  );

  // The pull indicator and the dialog are siblings of the list, so they neither scroll with it nor
  // take up a row.
  return (
    <View ref={wrapper} style={styles.fill} testID="home-page">
      <PullIndicator refreshing={home.refreshing} pulled={pulled} testID="home-pull-indicator" />
      <FlatList
        style={styles.fill}
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={32}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={home.refreshing}
            onRefresh={() => void home._refreshData()}
            colors={[colors.accent]}
            tintColor={colors.accent}
          />
        }
      />
      <CancelDialog home={home} />
    </View>
  );
}

/**
 * Spinner, empty text and failure share the fixed height of emptyBox, so a section does not jump
 * when one gives way to another. Slot and cell are both square, which keeps a picture row's height
 * independent of whether its images have arrived.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 20 },
  sectionTitle: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  more: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  moreText: { fontSize: 14, color: colors.accent, fontFamily },
  emptyBox: {
    height: 100,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  emptyText: { fontSize: 14, color: colors.titleGrey, fontFamily, textAlign: 'center' },
  dialogPanel: { backgroundColor: colors.white, borderRadius: 16 },
  dialogText: { fontSize: 15, color: colors.black, fontFamily, lineHeight: 22 },
  collectionRow: { flexDirection: 'row', gap: 6, marginBottom: 6 },
  collectionCell: { flex: 1, aspectRatio: 1, backgroundColor: colors.white },
  collectionSlot: { flex: 1, aspectRatio: 1 },
});
