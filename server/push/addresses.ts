// Which resolved addresses the service may open a push connection to: public unicast only, so a
// subscription can never point the service at its own machine, its network or a cloud metadata service.
import { isIPv4, isIPv6 } from 'node:net';

type Range = readonly [base: number, bits: number];

const v4 = (text: string): number => text.split('.').reduce((n, part) => n * 256 + Number(part), 0);

// Not reachable on the public internet, or not meant to be: this network, private, carrier-grade NAT,
// loopback, link-local (with the 169.254.169.254 metadata service), protocol assignments (192.0.0.192
// metadata), documentation, the 6to4 relay, benchmarking, multicast, reserved and broadcast.
const BLOCKED_V4: readonly Range[] = (
  [
    ['0.0.0.0', 8],
    ['10.0.0.0', 8],
    ['100.64.0.0', 10],
    ['127.0.0.0', 8],
    ['169.254.0.0', 16],
    ['172.16.0.0', 12],
    ['192.0.0.0', 24],
    ['192.0.2.0', 24],
    ['192.88.99.0', 24],
    ['192.168.0.0', 16],
    ['198.18.0.0', 15],
    ['198.51.100.0', 24],
    ['203.0.113.0', 24],
    ['224.0.0.0', 4],
    ['240.0.0.0', 4],
  ] as const
).map(([base, bits]) => [v4(base), bits] as const);

function inV4Range(address: number, [base, bits]: Range): boolean {
  const size = 2 ** (32 - bits);
  return address >= base && address < base + size;
}

function publicV4(address: number): boolean {
  return !BLOCKED_V4.some((range) => inV4Range(address, range));
}

/** The eight 16-bit groups of an IPv6 address (dotted IPv4 tail allowed), or null. */
function v6Groups(text: string): number[] | null {
  if (!isIPv6(text)) return null;
  let body = text.toLowerCase();
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(body);
  if (tail) {
    const n = v4(tail[1]);
    body = `${body.slice(0, -tail[1].length)}${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`;
  }
  const [head, rest] = body.split('::');
  const parse = (part: string | undefined) =>
    part ? part.split(':').map((g) => Number.parseInt(g, 16)) : [];
  const front = parse(head);
  const back = parse(rest);
  const fill = rest === undefined ? [] : new Array<number>(8 - front.length - back.length).fill(0);
  const groups = [...front, ...fill, ...back];
  return groups.length === 8 ? groups : null;
}

const v4Of = (high: number, low: number): number => high * 65536 + low;

function publicV6(g: number[]): boolean {
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  // IPv4-mapped (::ffff:a.b.c.d) and the NAT64 prefix (64:ff9b::a.b.c.d) reach the IPv4 address inside.
  if (zeros(0, 5) && g[5] === 0xffff) return publicV4(v4Of(g[6], g[7]));
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return publicV4(v4Of(g[6], g[7]));
  // Global unicast is 2000::/3; everything else (::, ::1, fc00::/7, fe80::/10, ff00::/8, …) is out.
  if (g[0] < 0x2000 || g[0] > 0x3fff) return false;
  // Protocol assignments and Teredo (2001::/23), documentation (2001:db8::/32, 3fff::/20).
  if (g[0] === 0x2001 && g[1] < 0x200) return false;
  if (g[0] === 0x2001 && g[1] === 0xdb8) return false;
  if (g[0] === 0x3fff && g[1] < 0x1000) return false;
  // 6to4 carries an IPv4 address in its second and third groups.
  if (g[0] === 0x2002) return publicV4(v4Of(g[1], g[2]));
  return true;
}

/** Whether the service may connect to `address` (an IPv4 or IPv6 literal) for a push message. */
export function isPublicAddress(address: string): boolean {
  if (isIPv4(address)) return publicV4(v4(address));
  // A scoped address (fe80::1%eth0) is link-local by definition.
  if (address.includes('%')) return false;
  const groups = v6Groups(address);
  return groups !== null && publicV6(groups);
}
