/*
 * Shows the collected pictures as a grid on the shared `ListPage`, with the paging left to the
 * controller from `collectionsList`. A tap runs from the cell through `open` to the navigation,
 * carrying only the address, so the large view gets no task number from here.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { ScreenProps } from '@/app/navigation/routes';
import { useServices } from '@/app/ServicesProvider';
import { useController } from '@/core/controller/useController';
import { ListPage } from '@/ui/ListPage';
import { NetImage } from '@/ui/NetImage';
import { colors } from '@/ui/theme';
import { COLLECTION_COLUMNS, EMPTY_COLLECTIONS } from './homeRows';
import { collectionsList } from './pagedLists';
import type { UserCollectionImgModel } from './userCollectionImgModel';

/**
 * Takes plain values instead of the model, so `memo` can skip a cell when a new page arrives and
 * its address, number and handler are the same.
 */
const CollectedPicture = memo(function CollectedPicture({
  url,
  number,
  onOpen,
}: {
  url: string;
  number: number;
  onOpen: (url: string) => void;
}) {
  return (
    <Pressable
      style={styles.cell}
      role="button"
      accessibilityLabel={`查看收藏 ${number}`}
      onPress={() => onOpen(url)}
      testID="collection-picture"
    >
      <NetImage uri={url} style={styles.picture} accessibilityLabel={`收藏 ${number}`} />
    </Pressable>
  );
});

/** "查看全部" of "我的收藏": every collected picture in a grid; a tap opens the large view. */
export function CollectionsPage({ navigation }: ScreenProps<'Collections'>) {
  const services = useServices();
  const list = useController(() => collectionsList(services));
  // Kept stable because `renderItem` depends on it; a new function at each render would redraw
  // every cell.
  const open = useCallback(
    (imageUrl: string) => navigation.push('HighDefinition', { imageUrl }),
    [navigation],
  );
  const renderItem = useCallback(
    (picture: UserCollectionImgModel, index: number) => (
      <CollectedPicture url={picture.imageUrl} number={index + 1} onOpen={open} />
    ),
    [open],
  );
  // The index is part of the key since a picture collected twice would otherwise give two equal
  // keys. Inserting at the front would therefore change every key after it.
  return (
    <ListPage
      title="我的收藏"
      list={list}
      renderItem={renderItem}
      keyOf={(picture, index) => `${index}-${picture.imageUrl}`}
      emptyText={EMPTY_COLLECTIONS}
      onBack={() => navigation.goBack()}
      columns={COLLECTION_COLUMNS}
      testID="collections-page"
    />
  );
}

const styles = StyleSheet.create({
  // A third of the row each, also in the last row when it is not full.
  cell: { flexBasis: 0, flexGrow: 1, maxWidth: '32%', aspectRatio: 1 },
  picture: { flex: 1, backgroundColor: colors.white },
});
