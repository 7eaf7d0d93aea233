import { StyleSheet, Text, View } from 'react-native';
import { linkProps } from '@/ui/linkProps';
import { NetImage } from '@/ui/NetImage';
import { colors, fontFamily } from '@/ui/theme';
import type { UserChoicesImgModel } from './userChoicesImgModel';

const CHOICES_CARD_HEIGHT = 150;

/** What the card needs of the screen's navigation: pushing the task detail screen. */
export interface TaskDetailOpener {
  push(
    screen: 'TaskDetail',
    params: { task_id: string; type: string; style: string; image_urls: string[] },
  ): void;
}

export interface UserChoicesComponentProps {
  choice: UserChoicesImgModel;
  navigation: TaskDetailOpener;
}

/** Opens the task detail screen for a group with its task number and (rewritten) pictures. */
function _navigateToTaskDetail(navigation: TaskDetailOpener, choice: UserChoicesImgModel): void {
  navigation.push('TaskDetail', {
    task_id: choice.task_id,
    type: choice.type,
    style: choice.style,
    image_urls: [...choice.image_urls],
  });
}

/**
 * The card of one group waiting for the user's choice: a block of fixed height
 * whose four-column strip shows only the rows that fit and never scrolls. Only
 * the task number opens the detail screen.
 */
export function UserChoicesComponent({ choice, navigation }: UserChoicesComponentProps) {
  return (
    <View style={styles.card} testID="choices-card">
      <View style={styles.topRow}>
        <Text style={styles.number} {...linkProps(() => _navigateToTaskDetail(navigation, choice))}>
          {`NO.${choice.task_id}`}
        </Text>
        {choice.styles.map((text, index) => (
          <View key={index} style={styles.chip} testID="choice-chip">
            <Text style={styles.chipText}>{text}</Text>
          </View>
        ))}
      </View>
      <View style={styles.strip} testID="choices-strip">
        {choice.image_urls.map((url, index) => (
          <View key={index} style={styles.cell}>
            <NetImage uri={url} style={styles.picture} contentFit="cover" />
          </View>
        ))}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: CHOICES_CARD_HEIGHT, backgroundColor: colors.white, overflow: 'hidden' },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 8,
  },
  number: { fontSize: 14, color: colors.hintGrey, fontFamily, paddingVertical: 4 },
  chip: {
    minWidth: 24,
    height: 24,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.buttonGrey,
    justifyContent: 'center',
  },
  chipText: { color: colors.accent, fontSize: 15, fontWeight: '500', fontFamily },
  strip: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    overflow: 'hidden',
    paddingHorizontal: 10,
    alignContent: 'flex-start',
  },
  cell: { width: '25%', aspectRatio: 1, padding: 2 },
  picture: {
    flex: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.black,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.cellGrey },
});
