/*
 * Exercises the log-in throttle and the client keys with times passed in as plain numbers, so no
 * test waits on a clock. The first test floods a throttle over an in-memory store, then checks the
 * bare counter's key count; the second compares addresses with their expected keys.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FailureCounter, MAX_KEYS, clientKey } from './rateLimit';
import { LoginThrottle, MemoryCounterStore } from './counters';

test('attempts taken back unchecked leave no key behind, so a flood of them cannot push out an address being guessed at', async () => {
  const rule = { free: 5, baseMs: 1000, maxMs: 60_000 };
  // With a billion free failures per client, any wait seen here comes from the address's own
  // count.
  const throttle = new LoginThrottle(new MemoryCounterStore(), { perAddress: rule, perClient: { ...rule, free: 1e9 }, windowMs: 15 * 60_000 }, 'login');
  const at = 1_000_000;
  for (let i = 0; i < 5; i++) assert.equal(await throttle.begin('victim@example.org', `client${i}`, at), 0);
  assert.ok((await throttle.begin('victim@example.org', 'another', at)) > 0);
  // A flood of random addresses, each counted and then taken back because the hash gate was full.
  for (let i = 0; i < MAX_KEYS + 10; i++) {
    await throttle.begin(`r${i}@example.org`, 'flood', at + 1);
    await throttle.takeBack(`r${i}@example.org`, 'flood', at + 1);
  }
  // Only a millisecond has passed, so 0 here would mean the count was lost, not that the wait ran
  // out.
  assert.ok((await throttle.begin('victim@example.org', 'another', at + 1)) > 0, 'the guessed address still waits');

  const plain = new FailureCounter(60_000);
  plain.add('a', 5);
  plain.add('a', 6);
  // The entry at 6 remains, so the key must stay until that one goes too.
  plain.remove('a', 5);
  assert.equal(plain.size, 1);
  plain.remove('a', 6);
  assert.equal(plain.size, 0);
});

test('client keys: an IPv6 address counts by its /64, an IPv4 address as itself in either spelling', async () => {
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['2001:db8:0:1:2:3:4:5', '2001:db8:0:1::/64'],
    ['2001:0db8:0000:0001:ffff::1', '2001:db8:0:1::/64'],
    ['2001:DB8:0:1::', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', ''],
  ];
  for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
  // The fourth group still belongs to the first 64 bits, so these are two networks.
  assert.notEqual(clientKey('2001:db8:0:1::1'), clientKey('2001:db8:0:2::1'));
});
