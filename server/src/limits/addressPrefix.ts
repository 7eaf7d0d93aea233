import { isIPv4, isIPv6 } from 'node:net';

/** Eight groups of an IPv6 address, "::" filled in; null when it is not one. */
function ipv6Groups(address: string): string[] | null {
  const [head, tail, ...more] = address.split('::');
  if (more.length > 0) return null;
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return null;
  return [...left, ...Array<string>(missing).fill('0'), ...right];
}

/**
 * The network a client address belongs to, as one household or one small provider block holds
 * it: the /24 of an IPv4 address, the /64 of an IPv6 address (an IPv4 address written as IPv6
 * counts as IPv4). Anything else is its own prefix.
 */
export function addressPrefix(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const v4 = mapped ? mapped[1] : address;
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  if (isIPv6(address) && !address.includes('.')) {
    const groups = ipv6Groups(address.split('%')[0]);
    if (groups) {
      return `${groups
        .slice(0, 4)
        .map((g) => parseInt(g, 16).toString(16))
        .join(':')}::/64`;
    }
  }
  return address;
}
