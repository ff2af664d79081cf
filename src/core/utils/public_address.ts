// Which network addresses count as public. Fetches made for the page (pictures) may only reach
// public addresses: never this machine, the local network, link-local or unspecified addresses,
// in any spelling (IPv4, IPv6, IPv4 inside IPv6).
import dns from 'node:dns';
import net from 'node:net';

/** The refusal of a connection to an address that is not public. */
export class NonPublicAddressError extends Error {
  readonly code = 'QUILLORY_NON_PUBLIC_ADDRESS';
  constructor(readonly address: string) {
    super(`refused non-public address ${address}`);
    this.name = 'NonPublicAddressError';
  }
}

function v4Bytes(ip: string): number[] | null {
  if (net.isIPv4(ip)) return ip.split('.').map(Number);
  return null;
}

function v4IsPublic([a, b, c]: number[]): boolean {
  if (a === 0 || a === 10 || a === 127) return false; // this network, private, loopback
  if (a === 100 && b >= 64 && b <= 127) return false; // shared (carrier-grade NAT)
  if (a === 169 && b === 254) return false; // link-local
  if (a === 172 && b >= 16 && b <= 31) return false; // private
  if (a === 192 && b === 168) return false; // private
  if (a === 192 && b === 0 && c === 0) return false; // protocol assignments
  if (a === 198 && (b === 18 || b === 19)) return false; // benchmarking
  if (a >= 224) return false; // multicast, reserved, broadcast
  return true;
}

/** The eight 16-bit groups of an IPv6 address (dotted IPv4 tails included). */
function v6Groups(ip: string): number[] | null {
  if (!net.isIPv6(ip)) return null;
  let s = ip.split('%')[0].toLowerCase();
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(s);
  if (tail) {
    const [a, b, c, d] = tail[1].split('.').map(Number);
    s = s.slice(0, -tail[1].length) + ((a << 8) | b).toString(16) + ':' + ((c << 8) | d).toString(16);
  }
  const [head, rest] = s.includes('::') ? s.split('::') : [s, null];
  const h = head ? head.split(':') : [];
  const r = rest === null ? [] : rest ? rest.split(':') : [];
  const fill = rest === null ? [] : new Array(8 - h.length - r.length).fill('0');
  const groups = [...h, ...fill, ...r].map((g) => parseInt(g, 16));
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}

function embeddedV4(g: number[], at: number): number[] {
  return [g[at] >> 8, g[at] & 0xff, g[at + 1] >> 8, g[at + 1] & 0xff];
}

/** True for an address on the public internet; false for everything else, and for non-addresses. */
export function isPublicAddress(address: string): boolean {
  const ip = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  const v4 = v4Bytes(ip);
  if (v4) return v4IsPublic(v4);
  const g = v6Groups(ip);
  if (!g) return false;
  const zeroUpTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroUpTo(8)) return false; // ::
  if (zeroUpTo(7) && g[7] === 1) return false; // ::1
  if (zeroUpTo(5) && g[5] === 0xffff) return v4IsPublic(embeddedV4(g, 6)); // ::ffff:a.b.c.d
  if (zeroUpTo(6)) return v4IsPublic(embeddedV4(g, 6)); // ::a.b.c.d (old compatible form)
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return v4IsPublic(embeddedV4(g, 6)); // NAT64
  if (g[0] === 0x2002) return v4IsPublic(embeddedV4(g, 1)); // 6to4
  if ((g[0] & 0xfe00) === 0xfc00) return false; // unique local
  if ((g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xffc0) === 0xfec0) return false; // link-local, site-local
  if ((g[0] & 0xff00) === 0xff00) return false; // multicast
  if (g[0] === 0x2001 && g[1] === 0x0db8) return false; // documentation
  return true;
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

/**
 * A `lookup` for sockets that resolves the name and refuses it when any of its addresses is not
 * public. The check is on the addresses the socket then connects to, so a name that resolves to a
 * public address first and a private one later gains nothing.
 */
export function publicOnlyLookup(hostname: string, options: dns.LookupOptions, callback: LookupCallback): void {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '');
    const list = addresses as dns.LookupAddress[];
    const bad = list.find((a) => !isPublicAddress(a.address));
    if (bad || list.length === 0) return callback(new NonPublicAddressError(bad?.address ?? hostname) as unknown as NodeJS.ErrnoException, '');
    if (options.all) callback(null, list);
    else callback(null, list[0].address, list[0].family);
  });
}
