import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  const bare = address.replace(/%.*$/, '');
  if (!isIPv6(bare)) return null;
  let text = bare.toLowerCase();
  // A dotted IPv4 tail (::ffff:1.2.3.4) is the last two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text =
      text.slice(0, dotted.index) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16);
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const parse = (part: string | undefined) =>
    part ? part.split(':').map((group) => parseInt(group, 16)) : [];
  const left = parse(head);
  const right = parse(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/** An IPv4 address written as IPv6 (::ffff:a.b.c.d), as the IPv4 address; else null. */
function mappedIPv4(groups: number[]): string | null {
  if (groups.slice(0, 5).some((g) => g !== 0) || groups[5] !== 0xffff) return null;
  const [hi, lo] = [groups[6] ?? 0, groups[7] ?? 0];
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

/**
 * The key one client is counted under: an IPv4 address as it is, an IPv6 client by its /64,
 * since one subscriber usually holds a whole /64 and could otherwise take a new address for
 * every request.
 */
export function addressKey(address: string): string {
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  const v4 = mappedIPv4(groups);
  if (v4) return v4;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/**
 * The network a client shares its turns of password hashing with: its IPv4 /24 or its IPv6
 * /64, so that many addresses of one network take no more turns than one.
 */
export function networkKey(address: string): string {
  const key = addressKey(address);
  if (!isIPv4(key)) return key;
  return `${key.slice(0, key.lastIndexOf('.'))}.0/24`;
}
