/*
 * Shows a small picture with a round remove button on its corner and a caption beside it. It keeps
 * no state: a press only calls the owner's callback, and the thumbnail goes away when the owner
 * stops rendering it.
 */
import { Icon } from '@/ui/icons/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NetImage } from '@/ui/NetImage';
import { colors, fontFamily } from '@/ui/theme';

/**
 * Shared by the frame and the picture, so the remove button, placed against the frame, stays on
 * the picture's corner.
 */
const THUMB = 64;

/** The reference picture later tasks carry, small, with the control that removes it. */
export function RefImageThumb({ url, onRemove }: { url: string; onRemove: () => void }) {
  return (
    <View style={styles.row} testID="ref-image">
      <View style={styles.thumb}>
        <NetImage uri={url} style={styles.picture} accessibilityLabel="参考图" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="移除参考图"
          onPress={onRemove}
          hitSlop={10}
          style={styles.remove}
          testID="ref-image-remove"
        >
          <Icon name="close" size={14} color={colors.white} />
        </Pressable>
      </View>
      <Text style={styles.caption} maxFontSizeMultiplier={1.5}>
        参考图：新的创作会参考这张图片
      </Text>
    </View>
  );
}

/**
 * The button is 22 wide with radius 11, hence a circle, and sticks out 8 beyond the frame. The
 * caption may shrink, so it wraps instead of pushing past the row's end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginLeft: 19 },
  thumb: { width: THUMB, height: THUMB },
  picture: { width: THUMB, height: THUMB, borderRadius: 6, backgroundColor: colors.white },
  remove: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { flexShrink: 1, fontSize: 13, color: colors.titleGrey, fontFamily },
});
