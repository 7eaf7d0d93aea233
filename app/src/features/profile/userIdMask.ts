/**
 * Masks an identifier: fewer than 8 characters stay as they are; longer ones
 * keep their first 3 and last 4 characters with "*" in between, same length.
 */
export function replaceMiddle(text: string): string {
  const chars = Array.from(text);
  if (chars.length < 8) return text;
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('');
}

/**
 * The short form shown after "ID: ": more than 6 characters become the first 3
 * (or "+" and the next 3 for an international number), "****" and the last 4.
 */
export function displayUserId(text: string): string {
  const chars = Array.from(text);
  if (chars.length <= 6) return text;
  const last4 = chars.slice(-4).join('');
  if (chars[0] === '+') return `+${chars.slice(1, 4).join('')}****${last4}`;
  return `${chars.slice(0, 3).join('')}****${last4}`;
}
