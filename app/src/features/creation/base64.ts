import { fromByteArray } from 'base64-js';

/** `Uint8Array.prototype.toBase64`, which older engines lack. */
type NativeBase64 = { toBase64?: (this: Uint8Array) => string };

/**
 * Standard Base64 (RFC 4648 alphabet, '=' fill, no line breaks) of picture bytes: the
 * platform's own `Uint8Array.prototype.toBase64` where it has one (current browsers),
 * base64-js elsewhere (Hermes, older engines).
 */
export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as NativeBase64).toBase64;
  return typeof native === 'function' ? native.call(bytes) : fromByteArray(bytes);
}
