/*
 * Draws the pictures of one task in two columns and lets the user mark one and open it large. The
 * controller holds the load state, the addresses and the mark; the page reads them while it
 * renders and passes taps back. A tap in a cell stores its address in the controller, whose redraw
 * brings a new `selected` down to the cells. The button below then opens whatever address is
 * stored.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { AppHeader } from '@/ui/AppHeader';
import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingScreen } from '@/ui/LoadingScreen';
import { NetImage } from '@/ui/NetImage';
import { PageBackground } from '@/ui/PageBackground';
import { colors, fontFamily } from '@/ui/theme';
import type { ScreenProps } from '@/app/navigation/routes';
import { useServices } from '@/app/ServicesProvider';
import { useController } from '@/core/controller/useController';
import { TaskDetailPageController } from './TaskDetailPageController';
import { Icon } from '@/ui/icons/Icon';
import { selectedState } from '@/ui/selectedState';

/** Black at half opacity over the marked picture. */
const MARK_SHADE = 'rgba(0, 0, 0, 0.5)';

interface CellProps {
  url: string;
  /** Its place in the group, from 0. */
  index: number;
  /**
   * Worked out by the page from the address, so two cells with the same address are marked
   * together.
   */
  marked: boolean;
  /**
   * Must stay the same function between renders, or `memo` redraws every cell; the page passes an
   * arrow field of the controller, which is set once per instance.
   */
  onSelect: (url: string) => void;
}

/** A picture of the group: a button named by its place, saying whether it is the marked one. */
const PictureCell = memo(function PictureCell({ url, index, marked, onSelect }: CellProps) {
  // Labels count from 1, so index 0 reads "第 1 张". The shade lies over the picture with
  // `pointerEvents="none"`, so a tap on a marked cell still reaches the button.
  return (
    <Pressable
      style={styles.cell}
      onPress={() => onSelect(url)}
      role="button"
      accessibilityLabel={`第 ${index + 1} 张`}
      {...selectedState(marked)}
      testID="detail-picture"
    >
      <NetImage uri={url} style={styles.picture} accessibilityLabel={`作品 ${index + 1}`} />
      {marked ? (
        <View style={styles.mark} testID="detail-mark" pointerEvents="none">
          <Icon name="checkmark" size={40} color={colors.white} />
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * All pictures of one choice group; one can be marked and opened large. Opened at its address
 * it loads them first; a task that is not the user's leads home.
 */
export function TaskDetailPage({ route, navigation }: ScreenProps<'TaskDetail'>) {
  const { task_id, image_urls } = route.params;
  const services = useServices();
  // An absent `image_urls` is passed on as it is. Turning it into an empty array here would make
  // the controller start as shown and never load.
  const detail = useController(
    () =>
      new TaskDetailPageController(services, {
        taskId: task_id,
        imageUrls: image_urls,
        navigation,
      }),
  );
  // The controller changes in place, so `detail` alone would not tell the hooks below of a new
  // mark; this copied value does.
  const selected = detail._selectedImageUrl;

  // Gets a new identity only when the mark or the controller changes. When the mark moves from
  // 'a.png' to 'b.png' in a group of three, `memo` redraws those two cells and skips the third,
  // whose props are equal.
  const renderItem: ListRenderItem<string> = useCallback(
    ({ item, index }) => (
      <PictureCell
        url={item}
        index={index}
        marked={item === selected}
        onSelect={detail._selectImage}
      />
    ),
    [selected, detail],
  );

  // Until the pictures are shown the list is hidden rather than unmounted, and the loading or
  // failure view stands in its place. The button stays visible throughout and does nothing without
  // a mark. Keys carry the index because an address may occur twice in a group.
  return (
    <PageBackground>
      <AppHeader title="原创" onBack={() => navigation.goBack()} />
      <View style={styles.header}>
        <Text style={styles.headerLabel}>标签</Text>
        <Text style={styles.headerNumber}>{`任务编号: ${detail.taskId}`}</Text>
      </View>
      {detail.load === 'loading' ? <LoadingScreen /> : null}
      {detail.load === 'failed' ? <LoadFailed onRetry={() => void detail.loadPictures()} /> : null}
      <FlatList
        style={[styles.grid, detail.load !== 'shown' && styles.hidden]}
        data={detail.imageUrls}
        numColumns={2}
        keyExtractor={(url, index) => `${index}:${url}`}
        renderItem={renderItem}
        extraData={selected}
        contentContainerStyle={styles.gridContent}
      />
      <View style={styles.buttonRow}>
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          onPress={detail._navigateToHighDefinitionPage}
        >
          <Text style={styles.buttonText}>提高分辨率</Text>
        </Pressable>
      </View>
    </PageBackground>
  );
}

/**
 * A cell's flex of one half keeps a lone last picture at half the row instead of stretching it.
 * The margin of `mark` equals the padding of `cell`, so the shade covers just the picture; change
 * both together.
 */
const styles = StyleSheet.create({
  header: {
    height: 90,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  headerLabel: { fontSize: 18, fontWeight: '700', color: colors.black, fontFamily },
  headerNumber: { fontSize: 14, color: colors.black, fontFamily },
  grid: { flex: 1 },
  hidden: { display: 'none' },
  gridContent: { padding: 6 },
  cell: { flex: 1 / 2, aspectRatio: 1, padding: 6 },
  picture: { flex: 1 },
  mark: {
    ...StyleSheet.absoluteFill,
    margin: 6,
    backgroundColor: MARK_SHADE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonRow: { alignItems: 'center', marginTop: 12, marginBottom: 70 },
  button: {
    width: 200,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 16, fontFamily },
});
