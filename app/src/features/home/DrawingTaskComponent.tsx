import { StyleSheet, Text, View, type TextStyle } from 'react-native';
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

/** The pieces of the title band: a finished task shows its title alone, others the queue sentence too. */
export function _getTaskTitle(task: UserTaskModel): TitlePiece[] {
  if (task.duration !== '') return [{ text: task.statusTitle, style: titleText }];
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

/** The card of one drawing task in "我的任务". It does not react to taps. */
export function DrawingTaskComponent({ task }: { task: UserTaskModel }) {
  const progress = progressText(task);
  const pieces = _getTaskTitle(task);
  return (
    <View style={styles.card} testID="task-card">
      <View style={styles.band} testID="task-title-band">
        {pieces.map((piece, index) => {
          const text = (
            <Text
              key={index}
              style={[piece.style, styles.font]}
              maxFontSizeMultiplier={BAND_FONT_SCALE}
            >
              {piece.text}
            </Text>
          );
          if (index !== 0 || progress === null) return text;
          return (
            <View key={index} style={styles.titleSlot}>
              {text}
              <Text
                style={styles.progress}
                maxFontSizeMultiplier={BAND_FONT_SCALE}
                testID="task-progress"
              >
                {progress}
              </Text>
            </View>
          );
        })}
      </View>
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
    height: 40,
    backgroundColor: BAND_TINT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  font: { fontFamily },
  titleSlot: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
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
