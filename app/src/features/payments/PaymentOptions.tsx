import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CheckBox } from '@/ui/paper/CheckBox';
import { colors, fontFamily } from '@/ui/theme';

/**
 * The point packs with their tick boxes, one row each, in the order of `keys`
 * (an object's own order would put numeric keys in ascending order).
 */
export function PaymentOptions<K extends string>({
  keys,
  packs,
  onToggle,
}: {
  keys: readonly K[];
  packs: Readonly<Record<K, boolean>>;
  onToggle: (key: K) => void;
}) {
  return (
    <View style={styles.box}>
      {keys.map((key) => (
        <View key={key} style={styles.row}>
          <Text style={styles.amount}>{`￥ ${key}`}</Text>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={`￥ ${key}`}
            aria-checked={packs[key]}
            onPress={() => onToggle(key)}
          >
            <View pointerEvents="none">
              <CheckBox
                status={packs[key] ? 'checked' : 'unchecked'}
                color={colors.accent}
                uncheckedColor={colors.titleGrey}
              />
            </View>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.white,
    borderColor: colors.accent,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 16,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.cellGrey,
  },
  amount: { fontSize: 22, fontWeight: 'bold', color: colors.black, fontFamily },
});
