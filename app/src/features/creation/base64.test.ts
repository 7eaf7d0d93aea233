/*
 * Compares the encoder with Node's Buffer, from empty input up to 70,000 bytes.
 */
import { encodeBase64 } from './base64';

describe('encodeBase64', () => {
  // Lengths 0 to 5 cover every remainder of three, hence every fill.
  const samples = [0, 1, 2, 3, 4, 5, 255, 256, 70_000].map((n) =>
    Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 0xff),
  );

  it.each(samples.map((bytes) => [bytes.length, bytes]))(
    'gives standard Base64 for %i bytes',
    (_n, bytes) => {
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(text).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    },
  );
});
