/*
 * Draws one row per point pack, with its price and a tick box. It holds no state: ticks come from
 * `packs`, and a press goes back through `onToggle`, so a box changes once the parent passes new
 * values.
 */
import { Icon } from '@/ui/icons/Icon';
import { StyleSheet, Text, View } from 'react-native';
import { CheckboxControl } from '@/ui/CheckboxControl';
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
  /**
   * A key serves as React key, price text and checkbox label at once: '30' is shown and announced
   * as "￥ 30". Keys must therefore be unique.
   */
  keys: readonly K[];
  packs: Readonly<Record<K, boolean>>;
  /**
   * Receives the pressed key, not the new value; the caller works out the flip.
   */
  onToggle: (key: K) => void;
}) {
  return (
    <View style={styles.box}>
      {keys.map((key) => (
        <View key={key} style={styles.row}>
          <Text style={styles.amount}>{`￥ ${key}`}</Text>
          <CheckboxControl checked={packs[key]} label={`￥ ${key}`} onToggle={() => onToggle(key)}>
            <Icon
              name={packs[key] ? 'checkbox' : 'square-outline'}
              size={24}
              color={packs[key] ? colors.accent : colors.titleGrey}
              style={styles.tick}
            />
          </CheckboxControl>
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
  tick: { padding: 6 },
  amount: { fontSize: 22, fontWeight: 'bold', color: colors.black, fontFamily },
});
