/**
 * An order id: milliseconds since the epoch followed directly by a random
 * integer 0..99 without leading zeros (14 or 15 digits for present-day times).
 */
export function generateOrderId(
  now: () => number = Date.now,
  random: () => number = Math.random,
): string {
  return `${Math.floor(now())}${Math.floor(random() * 100)}`;
}
