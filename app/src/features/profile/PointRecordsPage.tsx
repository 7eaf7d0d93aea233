/*
 * Draws the user's points history as a paged list. A ListController posts for one page at a time,
 * readPointRecordPage turns the answer into row models and the cursor for the next request, and
 * ListPage draws a RecordRow for each model. One malformed record fails its whole page, because
 * pointRecordFromJson throws instead of skipping it.
 */
import type { PointRecordPage } from '@quillora/contract';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '@/app/navigation/routes';
import { cursorPage, ListController } from '@/core/controller/listController';
import { useController } from '@/core/controller/useController';
import type { AppServices } from '@/core/services';
import { useServices } from '@/app/ServicesProvider';
import { ListPage } from '@/ui/ListPage';
import { colors, fontFamily } from '@/ui/theme';
import { pointRecordFromJson, type PointRecordModel } from './pointRecordModel';

/** Green of points credited; charges are drawn in the text colour. */
const CREDIT_GREEN = '#1B7F3B';

/** Records one page asks for. */
const PAGE_SIZE = 50;

/** Reads one page of records: {"records": [...], "next_cursor": text | null}. */
export const readPointRecordPage = cursorPage<PointRecordPage, PointRecordModel>(
  'records',
  pointRecordFromJson,
  'text',
);

/** Every record of the user's points, newest first, a page at a time. */
function pointRecordsList(services: AppServices): ListController<PointRecordModel> {
  // A request without a cursor sends an empty string in its place, so the "cursor" parameter is
  // present in each post.
  return new ListController(
    (cursor) =>
      services.http.post(services.api.GET_POINT_RECORD_PAGE, {
        param: { cursor: cursor ?? '', limit: PAGE_SIZE },
      }),
    readPointRecordPage,
    services.log,
  );
}

function RecordRow({ record }: { record: PointRecordModel }) {
  // Zero is not a credit: it gets neither the plus sign nor the green. Negative numbers bring
  // their own minus sign, so 300 is drawn as "+300" and -10 as "-10".
  const credit = record.points > 0;
  return (
    <View style={styles.row} testID="point-record">
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {record.title}
        </Text>
        <Text style={styles.time}>{record.time}</Text>
      </View>
      <Text style={[styles.points, credit && styles.credit]} testID="point-record-points">
        {credit ? `+${record.points}` : String(record.points)}
      </Text>
    </View>
  );
}

/** "交易记录": the user's payments credited and charges taken, newest first. */
export function PointRecordsPage({ navigation }: ScreenProps<'PointRecords'>) {
  const services = useServices();
  const list = useController(() => pointRecordsList(services));
  // The empty dependency list keeps the same function across renders; that holds as long as a row
  // needs nothing but its record.
  const renderItem = useCallback((record: PointRecordModel) => <RecordRow record={record} />, []);
  // Two records can carry the same time, so the row key joins the time with the index.
  return (
    <ListPage
      title="交易记录"
      list={list}
      renderItem={renderItem}
      keyOf={(record, index) => `${record.time}-${index}`}
      emptyText="暂无交易记录"
      onBack={() => navigation.goBack()}
      testID="point-records-page"
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.cellGrey,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: 15, color: colors.black, fontFamily },
  time: { fontSize: 12, color: colors.titleGrey, marginTop: 4, fontFamily },
  points: { fontSize: 17, fontWeight: '700', color: colors.black, fontFamily },
  credit: { color: CREDIT_GREEN },
});
