/*
 * Checks that addresses of one network share a prefix however they are written: mapped IPv4, upper
 * case, leading zeros, "::" or a zone suffix. Text that is no address comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addressPrefix } from './addressPrefix.ts';

describe('addressPrefix', () => {
  it.each([
    ['203.0.113.77', '203.0.113.0/24'],
    ['::ffff:203.0.113.77', '203.0.113.0/24'],
    ['::FFFF:203.0.113.5', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s is counted in %s', (address, prefix) => {
    expect(addressPrefix(address)).toBe(prefix);
  });
});
