import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Button } from '@/ui/Button';
import { NetImage } from '@/ui/NetImage';
import { colors, fontFamily } from '@/ui/theme';
import { PICTURES_PER_TASK } from '@quillora/contract';
import type { UserTaskModel } from './userTaskModel';

/** The band is 40 high: its text grows with the system text size only this far. */
const BAND_FONT_SCALE = 1.3;

/** The accent pink at one fifth opacity (0x33ED71BD). */
const BAND_TINT = 'rgba(237, 113, 189, 0.2)';

export interface TitlePiece {
  text: string;
  style: TextStyle;
}

const titleText: TextStyle = { color: colors.black, fontSize: 18, fontWeight: '700' };
const sentenceText: TextStyle = { color: colors.black, fontSize: 14 };
const rankText: TextStyle = { color: colors.accent, fontSize: 18 };
const reasonText: TextStyle = { color: colors.titleGrey, fontSize: 14 };

/** What a failed or cancelled card says beneath its prompt. */
export const POINTS_RETURNED = '点子已退还';

/**
 * The pieces of the title band: a finished task shows its title alone, a failed one its title
 * and the service's reason, others the queue sentence too.
 */
export function _getTaskTitle(task: UserTaskModel): TitlePiece[] {
  // By its status, not by its duration: a finished task whose creation time this device's
  // clock lacks has none.
  if (task.status === 'success' || task.status === 'cancel') {
    return [{ text: task.statusTitle, style: titleText }];
  }
  if (task.status === 'fail') {
    const title = { text: task.statusTitle, style: titleText };
    return task.failReason === '' ? [title] : [title, { text: task.failReason, style: reasonText }];
  }
  return [
    { text: task.statusTitle, style: titleText },
    { text: '有', style: sentenceText },
    { text: String(task.queueRank), style: rankText },
    { text: '个任务正在等待，请稍候', style: sentenceText },
  ];
}

/** "2/4" while a task is being drawn and the service reports its figure; else null. */
export function progressText(task: UserTaskModel): string | null {
  if (task.status !== 'doing' || task.drawn === null) return null;
  return `${Math.min(task.drawn, PICTURES_PER_TASK)}/${PICTURES_PER_TASK}`;
}

export interface TaskCardActions {
  /** "取消任务" on a waiting task (asks before it cancels). */
  onCancel?: (task: UserTaskModel) => void;
  /** "重新创作" on a failed task; absent when its form is not known. */
  onRecreate?: (task: UserTaskModel) => void;
  /** A finished picture was tapped: open it large. */
  onOpenPicture?: (url: string) => void;
}

/**
 * The band's pieces in one row: the title (and the drawing figure) keeps its width, what
 * follows takes the rest and wraps there, so the band grows rather than overflow on a narrow
 * phone or at a large text size.
 */
function TitleBand({ task }: { task: UserTaskModel }) {
  const progress = progressText(task);
  const [title, ...rest] = _getTaskTitle(task);
  return (
    <View style={styles.band} testID="task-title-band">
      <View style={styles.titleSlot}>
        <Text style={[title.style, styles.font]} maxFontSizeMultiplier={BAND_FONT_SCALE}>
          {title.text}
        </Text>
        {progress !== null ? (
          <Text
            style={styles.progress}
            maxFontSizeMultiplier={BAND_FONT_SCALE}
            testID="task-progress"
          >
            {progress}
          </Text>
        ) : null}
      </View>
      {rest.length > 0 ? (
        <Text
          style={[styles.font, styles.bandRest]}
          maxFontSizeMultiplier={BAND_FONT_SCALE}
          testID="task-band-rest"
        >
          {rest.map((piece, index) => (
            <Text key={index} style={piece.style}>
              {index === 0 ? piece.text : ` ${piece.text}`}
            </Text>
          ))}
        </Text>
      ) : null}
    </View>
  );
}

function CardAction(props: { caption: string; onPress: () => void; testID: string }) {
  return (
    <Button
      mode="outlined"
      compact
      textColor={colors.accent}
      onPress={props.onPress}
      testID={props.testID}
    >
      {props.caption}
    </Button>
  );
}

/** The card of one drawing task in "我的任务". */
export function DrawingTaskComponent({
  task,
  onCancel,
  onRecreate,
  onOpenPicture,
}: { task: UserTaskModel } & TaskCardActions) {
  const ended = task.status === 'fail' || task.status === 'cancel';
  const pictures = task.status === 'success' ? task.imgUrlList : [];
  return (
    <View style={styles.card} testID="task-card">
      <TitleBand task={task} />
      {task.status === 'doing' && task.drawn !== null ? (
        <View style={styles.track} accessibilityElementsHidden importantForAccessibility="no">
          <View
            style={[
              styles.bar,
              { width: `${(100 * Math.min(task.drawn, PICTURES_PER_TASK)) / PICTURES_PER_TASK}%` },
            ]}
          />
        </View>
      ) : null}
      <View style={styles.numberRow}>
        <Text style={styles.number}>{`NO.${task.taskId}`}</Text>
        {task.taskLabels.map((label, index) => (
          <View key={index} style={styles.chip} testID="task-label">
            <Text style={styles.chipText} numberOfLines={1} maxFontSizeMultiplier={BAND_FONT_SCALE}>
              {label}
            </Text>
          </View>
        ))}
      </View>
      {/* The padding sits outside the text, so the clipped fourth line never shows in it. */}
      <View style={styles.promptBox}>
        <Text style={styles.prompt} numberOfLines={3} ellipsizeMode="tail" testID="task-prompt">
          {task.promptText}
        </Text>
      </View>
      {pictures.length > 0 ? (
        <View style={styles.pictures}>
          {pictures.map((url, index) => (
            <Pressable
              key={index}
              style={styles.pictureCell}
              role="button"
              accessibilityLabel={`查看作品 ${index + 1}`}
              onPress={onOpenPicture ? () => onOpenPicture(url) : undefined}
              disabled={!onOpenPicture}
              testID="task-picture"
            >
              <NetImage uri={url} style={styles.picture} accessibilityLabel={`作品 ${index + 1}`} />
            </Pressable>
          ))}
        </View>
      ) : null}
      {ended || (task.waiting && onCancel) ? (
        <View style={styles.footer}>
          {ended ? (
            <Text style={styles.returned} testID="task-points-returned">
              {POINTS_RETURNED}
            </Text>
          ) : (
            <View />
          )}
          {task.status === 'fail' && onRecreate ? (
            <CardAction
              caption="重新创作"
              onPress={() => onRecreate(task)}
              testID="task-recreate"
            />
          ) : null}
          {task.waiting && onCancel ? (
            <CardAction caption="取消任务" onPress={() => onCancel(task)} testID="task-cancel" />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    overflow: 'hidden',
    marginBottom: 10,
  },
  band: {
    minHeight: 40,
    backgroundColor: BAND_TINT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 4,
    gap: 8,
  },
  font: { fontFamily },
  titleSlot: { flexDirection: 'row', alignItems: 'baseline', gap: 4, flexShrink: 0 },
  bandRest: { flexShrink: 1, textAlign: 'right' },
  pictures: { flexDirection: 'row', gap: 6, paddingHorizontal: 10, paddingBottom: 10 },
  pictureCell: { flex: 1, aspectRatio: 1 },
  picture: { flex: 1, borderRadius: 4, backgroundColor: colors.buttonGrey },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingBottom: 10,
    gap: 8,
  },
  returned: { fontSize: 14, color: colors.titleGrey, fontFamily, flexShrink: 1 },
  progress: { color: colors.accent, fontSize: 14, fontFamily },
  track: { height: 3, backgroundColor: BAND_TINT },
  bar: { height: 3, backgroundColor: colors.accent },
  numberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 10,
    paddingTop: 10,
    gap: 8,
  },
  number: { fontSize: 16, color: colors.black, fontFamily, marginRight: 4 },
  chip: {
    width: 70,
    height: 30,
    borderRadius: 4,
    backgroundColor: colors.buttonGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { color: colors.accent, fontFamily },
  promptBox: { padding: 10 },
  prompt: { fontSize: 14, color: colors.titleGrey, fontFamily, lineHeight: 20 },
});
