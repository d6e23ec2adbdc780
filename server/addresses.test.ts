/*
 * Pins how refusedAddress turns an address string into a refusal reason, or into null when the
 * address may be reached. One table runs through the reasons, with IPv6 forms that carry an IPv4
 * address judged by the carried one. A separate case covers the flag that opens loopback for
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { refusedAddress } from './addresses';

describe('refusedAddress', () => {
  // Apart from "unallocated", the name inside "reserved (...)" is the range name ipaddr.js
  // reports, so a library update that renames a range shows up here. Worked 6to4 row: in
  // 2002:a00:1::1, parts 1 and 2 are 0x0a00 and 0x0001, which give the bytes 10, 0, 0, 1 and so
  // "private".
  it.each([
    // loopback in its spellings
    ['127.0.0.1', 'loopback'],
    ['127.8.9.10', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    // private networks, also carried inside IPv6 forms that forward to them
    ['10.0.0.1', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.1', 'private'],
    ['100.64.0.1', 'private'],
    ['fd00::1', 'private'],
    ['::ffff:0:a00:1', 'private'], // IPv4-translated
    ['64:ff9b::a00:1', 'private'], // well-known NAT64
    ['2002:a00:1::1', 'private'], // 6to4
    ['169.254.169.254', 'link-local'],
    ['fe80::1', 'link-local'],
    ['fe80::1%eth0', 'link-local'],
    ['64:ff9b::a9fe:a9fe', 'link-local'],
    ['2002:a9fe:a9fe::1', 'link-local'],
    ['0.0.0.0', 'unspecified'],
    ['::', 'unspecified'],
    ['255.255.255.255', 'broadcast'],
    ['224.0.0.1', 'multicast'],
    ['ff02::1', 'multicast'],
    // special ranges a hand-typed table tends to miss
    ['64:ff9b:1::a00:1', 'reserved (rfc6052)'], // local-use NAT64: its translator may be inside
    ['3fff::1', 'reserved (reserved)'],
    ['2001:db8::1', 'reserved (reserved)'],
    ['192.0.2.1', 'reserved (reserved)'],
    ['240.0.0.1', 'reserved (reserved)'],
    ['5f00::1', 'reserved (segmentRouting)'],
    ['192.175.48.1', 'reserved (as112)'],
    ['192.31.196.1', 'reserved (as112)'],
    ['2001:4:112::1', 'reserved (as112v6)'],
    ['2620:4f:8000::1', 'reserved (as112v6)'],
    ['192.52.193.1', 'reserved (amt)'],
    ['2001:3::1', 'reserved (amt)'],
    ['2001::1', 'reserved (teredo)'],
    ['100::1', 'reserved (discard)'],
    ['fec0::1', 'reserved (deprecatedSiteLocal)'],
    ['4000::1', 'reserved (unallocated)'],
    ['::5', 'reserved (unallocated)'],
    // public unicast, directly or carried
    ['93.184.215.14', null],
    ['172.32.0.1', null],
    ['8.8.8.8', null],
    ['2606:4700:4700::1111', null],
    ['::ffff:8.8.8.8', null],
    ['64:ff9b::808:808', null],
    ['2002:808:808::1', null],
    ['example.com', 'unknown'],
    ['', 'unknown'],
  ])('%s is %s', (address, reason) => {
    // Null alone means allowed, and toBe keeps it apart from undefined.
    expect(refusedAddress(address)).toBe(reason);
  });

  it('the test setting lets exactly 127.0.0.1 through', () => {
    // The flag compares the raw string before parsing, so the mapped spelling of the same address
    // stays refused.
    expect([
      refusedAddress('127.0.0.1', true),
      refusedAddress('127.0.0.2', true),
      refusedAddress('::1', true),
      refusedAddress('::ffff:127.0.0.1', true),
    ]).toEqual([null, 'loopback', 'loopback', 'loopback']);
  });
});
