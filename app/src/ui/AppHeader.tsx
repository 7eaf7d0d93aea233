/*
 * Draws a screen's top bar: a picture, a one-line title and, when `onBack` is given, an arrow that
 * calls it. The picture is positioned absolutely and rendered first, so the title and arrow paint
 * over it. It also fills the top safe-area inset, while the row stays below that inset.
 */
import { StyleSheet, Text, View } from 'react-native';
import { headingLevel } from './headingLevel';
import { colors, fontFamily } from './theme';
import { images } from '@/ui/images';
import { Icon } from './icons/Icon';
import { Picture } from './Picture';
import { useInsets } from './safeArea';
import { Tappable } from './Tappable';

const HEADER_HEIGHT = 56;

/** The transparent app bar: centred title over the header picture, optional back arrow. */
export function AppHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  const insets = useInsets();
  // The height includes the padding, so the inset must be added to both: an inset of 47 gives a
  // bar of 103 and leaves the row its 56.
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: HEADER_HEIGHT + insets.top }]}>
      <Picture source={images.headerBackground} style={styles.picture} />
      <View style={styles.row}>
        {onBack ? (
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={onBack}
            style={styles.back}
            hitSlop={8}
          >
            <Icon name="chevron-back" size={26} color={colors.black} />
          </Tappable>
        ) : null}
        <Text
          style={styles.title}
          accessibilityRole="header"
          {...headingLevel(1)}
          numberOfLines={1}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * `back` is taken out of the row's flow, so the title stays centred whether or not the arrow is
 * shown.
 */
const styles = StyleSheet.create({
  bar: { width: '100%', overflow: 'hidden', backgroundColor: colors.transparent },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  row: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 8, top: 0, bottom: 0, justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '500', color: colors.black, fontFamily },
});
