import { isIPv4, isIPv6 } from 'node:net';

/**
 * The client a rate limit counts, from the address a request came from. One subscriber is
 * handed a whole IPv6 /64 (and may pick any address in it for every request), so an IPv6
 * address counts as its /64; an IPv4 address seen through a dual-stack socket
 * (`::ffff:192.0.2.7`) counts as the IPv4 address it is. Anything else is counted as given.
 */
export function addressKey(address: string): string {
  const bare = address.trim().toLowerCase();
  if (isIPv4(bare)) return bare;
  const noZone = bare.replace(/%.*$/, '');
  if (!isIPv6(noZone)) return bare;
  const groups = ipv6Groups(noZone);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, `::` and a dotted IPv4 tail spelled out. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (side: string): number[] => (side === '' ? [] : side.split(':').map((g) => parseInt(g, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}
