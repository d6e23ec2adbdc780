import ipaddr from 'ipaddr.js';
import { isIP } from 'node:net';

/** The reason the relay gives for each kind of address it never reaches; other special ranges are reserved, by name. */
const REASONS: Record<string, string> = {
  loopback: 'loopback',
  private: 'private',
  uniqueLocal: 'private',
  carrierGradeNat: 'private',
  linkLocal: 'link-local',
  multicast: 'multicast',
  broadcast: 'broadcast',
  unspecified: 'unspecified',
};

/** IANA's global unicast block: IPv6 space outside it is not handed out to hosts. */
const GLOBAL_UNICAST = ipaddr.parseCIDR('2000::/3');
const WELL_KNOWN_NAT64 = ipaddr.parseCIDR('64:ff9b::/96');

const reasonOf = (range: string) => REASONS[range] ?? `reserved (${range})`;

/** The IPv4 address an IPv6 one forwards to (mapped, translated, well-known NAT64, 6to4), if it is such a form. */
function embeddedIPv4(address: ipaddr.IPv6): ipaddr.IPv4 | null {
  const range = address.range();
  const parts = address.parts;
  const v4 = (high: number, low: number) => new ipaddr.IPv4([high >> 8, high & 255, low >> 8, low & 255]);
  if (range === 'ipv4Mapped' || range === 'rfc6145' || (range === 'rfc6052' && address.match(WELL_KNOWN_NAT64)))
    return v4(parts[6]!, parts[7]!);
  if (range === '6to4') return v4(parts[1]!, parts[2]!);
  return null;
}

function refusedIPv4(address: ipaddr.IPv4): string | null {
  const range = address.range();
  return range === 'unicast' ? null : reasonOf(range);
}

/**
 * Why the relay must not reach `address`, or null when it may: only public unicast addresses are
 * allowed, and an IPv6 form that carries an IPv4 address is judged by that address.
 * `allowTestLoopback` lets exactly 127.0.0.1 through, where tests run their servers.
 */
export function refusedAddress(address: string, allowTestLoopback = false): string | null {
  const family = isIP(address.split('%')[0] ?? '');
  if (family === 0) return 'unknown';
  if (allowTestLoopback && address === '127.0.0.1') return null;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv4') return refusedIPv4(parsed as ipaddr.IPv4);
  const v6 = parsed as ipaddr.IPv6;
  const inner = embeddedIPv4(v6);
  if (inner) return refusedIPv4(inner);
  const range = v6.range();
  if (range !== 'unicast') return reasonOf(range);
  return v6.match(GLOBAL_UNICAST) ? null : 'reserved (unallocated)';
}
