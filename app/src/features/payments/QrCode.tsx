import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { toQR } from 'toqr';
import { colors } from '@/ui/theme';

/** The quiet zone around the code, in modules, that scanners need. */
const QUIET = 4;

/** The code's dark modules, row by row: runs of [start, length]. */
export function qrRows(text: string): { size: number; rows: [number, number][][] } {
  const modules = toQR(text);
  const size = Math.round(Math.sqrt(modules.length));
  const rows: [number, number][][] = [];
  for (let y = 0; y < size; y += 1) {
    const runs: [number, number][] = [];
    let x = 0;
    while (x < size) {
      if (modules[y * size + x] === 1) {
        const start = x;
        while (x < size && modules[y * size + x] === 1) x += 1;
        runs.push([start, x - start]);
      } else {
        x += 1;
      }
    }
    rows.push(runs);
  }
  return { size, rows };
}

/**
 * A QR code of `value`, drawn with plain views: one black bar per run of dark modules on a white
 * square with its quiet zone.
 */
export function QrCode({ value, size, label }: { value: string; size: number; label: string }) {
  const { size: count, rows } = useMemo(() => qrRows(value), [value]);
  const cell = size / (count + 2 * QUIET);
  return (
    <View
      accessible
      role="img"
      aria-label={label}
      testID="qr-code"
      style={[styles.square, { width: size, height: size }]}
    >
      {rows.flatMap((runs, y) =>
        runs.map(([x, length]) => (
          <View
            key={`${y}:${x}`}
            style={[
              styles.dark,
              {
                left: (QUIET + x) * cell,
                top: (QUIET + y) * cell,
                width: length * cell + 0.5,
                height: cell + 0.5,
              },
            ]}
          />
        )),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { backgroundColor: colors.white, position: 'relative' },
  dark: { position: 'absolute', backgroundColor: colors.black },
});
