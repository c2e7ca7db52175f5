/*
 * Checks how client addresses are brought to one spelling and grouped under a key, and which
 * values the trust-proxy setting accepts. The first suite compares normaliseAddress with a table
 * and then the keys from addressGroup: an IPv4 address is its own key, an IPv6 one shares the key
 * of its first 64 bits. The second checks that parseTrustProxy returns a normalised list or
 * throws.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addressGroup, normaliseAddress } from '../src/addresses';
import { parseTrustProxy } from '../src/trustProxy';

describe('client addresses: one spelling each, IPv6 per /64', () => {
  const spellings: [string, string][] = [
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::FFFF:192.0.2.7', '192.0.2.7'],
    ['0:0:0:0:0:ffff:c000:0207', '192.0.2.7'],
    ['[::ffff:c000:207]', '192.0.2.7'],
    ['2001:DB8::1', '2001:db8::1'],
    ['2001:0db8:0000:0000:0000:0000:0000:0001', '2001:db8::1'],
    ['2001:db8:0:0:1:0:0:1', '2001:db8::1:0:0:1'],
    ['2001:db8:0:1:1:1:1:1', '2001:db8:0:1:1:1:1:1'],
    ['fe80::1%eth0', 'fe80::1'],
    ['::1', '::1'],
    ['::', '::'],
    ['1::', '1::'],
    ['::1.2.3.4', '::102:304'],
  ];
  test('each spelling comes to one form', () => {
    for (const [given, expected] of spellings) assert.equal(normaliseAddress(given), expected, given);
  });

  test('the four spellings of one address, and every address of one /64, share a key', () => {
    const one = ['2001:DB8:1:2::7', '2001:0db8:0001:0002:0000:0000:0000:0007', '2001:db8:1:2:0:0:0:7', '[2001:db8:1:2::7]'];
    assert.deepEqual(new Set(one.map(addressGroup)), new Set(['2001:db8:1:2::/64']));
    assert.equal(addressGroup('2001:db8:1:2:ffff:1:2:3'), '2001:db8:1:2::/64');
    assert.notEqual(addressGroup('2001:db8:1:3::7'), addressGroup('2001:db8:1:2::7'));
    const v4 = ['10.0.0.1', '::ffff:10.0.0.1', '::ffff:a00:1'];
    assert.deepEqual(new Set(v4.map(addressGroup)), new Set(['10.0.0.1']));
    assert.notEqual(addressGroup('10.0.0.2'), addressGroup('10.0.0.1'), 'IPv4 counts per address');
  });
});

describe('TRUST_PROXY takes addresses and CIDR ranges only', () => {
  test('addresses and ranges come back in one spelling', () => {
    assert.deepEqual(parseTrustProxy(' 127.0.0.1 , 10.0.0.0/8,::1,FD00::/8,::ffff:10.1.2.3'), [
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
      'fd00::/8',
      '10.1.2.3',
    ]);
    assert.deepEqual(parseTrustProxy(undefined), []);
    assert.deepEqual(parseTrustProxy(''), []);
  });

  test('a bare number is refused with a message that says what to write', () => {
    for (const value of ['1', '2', '1,10.0.0.1']) {
      assert.throws(() => parseTrustProxy(value), /number of proxy hops.*addresses or CIDR ranges/, value);
    }
  });

  test('names, booleans, bad ranges and netmasks are refused', () => {
    // A prefix has at most 32 bits for IPv4 and 128 for IPv6, so /33 and /129 fall just outside.
    // Brackets and a zone, which normaliseAddress takes off, are refused here.
    for (const value of ['true', 'loopback', 'proxy.example.com', '10.0.0.0/33', '::/129', '10.0.0.0/', '10.0.0.0/255.0.0.0', '10.0.0.256', '[::1]', 'fe80::1%eth0']) {
      assert.throws(() => parseTrustProxy(value), /TRUST_PROXY/, value);
    }
  });
});
