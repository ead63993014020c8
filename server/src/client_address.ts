import net from 'node:net';

/**
 * The key a client's requests are counted under. An IPv6 host usually owns a whole /64,
 * so counting single addresses there would let it step around the limit.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (net.isIPv6(ip)) {
    const groups = expandIPv6(ip);
    return groups ? `${groups.slice(0, 4).join(':')}::/64` : ip;
  }
  return ip;
}

function expandIPv6(ip: string): string[] | null {
  const zoneless = ip.split('%')[0];
  const [head, tail] = zoneless.split('::');
  const h = head ? head.split(':') : [];
  const t = tail !== undefined && tail !== '' ? tail.split(':') : [];
  if (zoneless.includes('::')) {
    const fill = 8 - h.length - t.length;
    if (fill < 0) return null;
    return [...h, ...Array<string>(fill).fill('0'), ...t].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
  }
  return h.length === 8 ? h.map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')) : null;
}
