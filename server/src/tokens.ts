// Secrets handed out at sign-in and their hashes: only hashes are stored.
import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

export function sha256(text: string): string {
  // One call, no Hash object: this runs for every signed-in request.
  return hash('sha256', text, 'hex');
}

/** Compares two hex digests in constant time. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A fresh login token: 32 random bytes, base64url. Only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** WeChat-like 28 character identifier. */
export function newOpenId(): string {
  return `qo${randomBytes(20).toString('base64url').slice(0, 26)}`;
}
