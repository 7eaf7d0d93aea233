/*
 * Turns the latest payment outcome into a bordered box with a text, an optional detail and, while
 * the payment is unconfirmed, a button to ask again. The parent owns the outcome and does the
 * checking.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { colors, fontFamily } from '@/ui/theme';
import { outcomeDetail, outcomeText, type PaymentOutcome } from './paymentOutcome';

/** How the latest payment ended, or that it is being confirmed; announced to screen readers. */
export function PaymentOutcomeBanner({
  outcome,
  onCheckAgain,
}: {
  outcome: PaymentOutcome | null;
  onCheckAgain: () => void;
}) {
  // Without an outcome nothing is drawn, so the box's top margin takes no room either.
  if (outcome === null) return null;
  const detail = outcomeDetail(outcome);
  const good = outcome.kind === 'paid';
  // A kind that is neither good nor bad, such as 'unconfirmed', keeps the accent border of `box`.
  const bad = outcome.kind === 'failed' || outcome.kind === 'unfinished';
  return (
    <View
      role="status"
      aria-live="polite"
      testID="payment-outcome"
      style={[styles.box, good && styles.good, bad && styles.bad]}
    >
      <Text style={styles.text}>{outcomeText(outcome)}</Text>
      {detail !== null ? <Text style={styles.detail}>{detail}</Text> : null}
      {outcome.kind === 'unconfirmed' ? (
        <Button mode="outlined" textColor={colors.accent} onPress={onCheckAgain}>
          再次查询
        </Button>
      ) : null}
    </View>
  );
}

/**
 * `good` and `bad` follow `box` in the style array, so their border colour replaces its accent
 * one.
 */
const styles = StyleSheet.create({
  box: {
    marginTop: 16,
    padding: 12,
    gap: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  good: { borderColor: colors.tabSelected },
  bad: { borderColor: colors.errorRed },
  text: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.onSurface,
    fontFamily,
    textAlign: 'center',
  },
  detail: { fontSize: 14, color: colors.titleGrey, fontFamily, textAlign: 'center' },
});
