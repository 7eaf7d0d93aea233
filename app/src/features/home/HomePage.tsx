import { Icon } from '@/ui/icons/Icon';
import { Tappable } from '@/ui/Tappable';
import { useNavigation } from '@/app/navigation/navigationContext';
import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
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
import { HomePageController } from './HomePageController';
import { buildHomeRows, COLLECTION_COLUMNS, type HomeRow } from './homeRows';
import { PullIndicator, usePullableList } from '@/ui/PullIndicator';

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

const EmptyBox = memo(function EmptyBox({ text, failed }: { text: string; failed?: boolean }) {
  return (
    <View style={styles.emptyBox} testID={failed ? 'section-failed' : 'section-empty'}>
      <Text style={styles.emptyText} maxFontSizeMultiplier={1.5} numberOfLines={3}>
        {text}
      </Text>
    </View>
  );
});

/** One row of three square picture cells; the cells do not react to taps. */
const CollectionRow = memo(function CollectionRow({ urls }: { urls: string[] }) {
  const slots = Array.from({ length: COLLECTION_COLUMNS }, (_, i) => urls[i]);
  return (
    <View style={styles.collectionRow}>
      {slots.map((url, i) =>
        url === undefined ? (
          <View key={i} style={styles.collectionSlot} />
        ) : (
          <NetImage key={i} uri={url} style={styles.collectionCell} testID="collection-picture" />
        ),
      )}
    </View>
  );
});

/** The home tab ("首页"): tasks, collected pictures and choice groups in one virtualised list. */
export function HomePage() {
  const navigation = useNavigation();
  const services = useServices();
  const home = useController(() => new HomePageController(services));
  const version = home.getVersion();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rows = useMemo(() => buildHomeRows(home), [home, version]);

  const { wrapper, onScroll, pulled } = usePullableList(() => void home._refreshData());

  const renderItem: ListRenderItem<HomeRow> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'title':
          return _buildSectionTitle(
            item.title,
            item.more ? () => navigation.navigate('AllTasks') : undefined,
          );
        case 'empty':
          return <EmptyBox text={item.text} failed={item.failed} />;
        case 'task':
          return <DrawingTaskComponent task={item.task} />;
        case 'collections':
          return <CollectionRow urls={item.urls} />;
        case 'choice':
          return <UserChoicesComponent choice={item.choice} navigation={navigation} />;
      }
    },
    [navigation],
  );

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
    </View>
  );
}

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
  collectionRow: { flexDirection: 'row', gap: 6, marginBottom: 6 },
  collectionCell: { flex: 1, aspectRatio: 1, backgroundColor: colors.white },
  collectionSlot: { flex: 1, aspectRatio: 1 },
});
