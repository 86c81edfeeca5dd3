import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressKey } from './address-key';

describe('the client a limit counts', () => {
  const cases: ReadonlyArray<readonly [string, string]> = [
    ['192.0.2.7', '192.0.2.7'],
    ['127.0.0.1', '127.0.0.1'],
    // A dual-stack socket's view of an IPv4 client, in both spellings.
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::FFFF:192.0.2.7', '192.0.2.7'],
    ['::ffff:c000:207', '192.0.2.7'],
    ['0:0:0:0:0:ffff:c000:0207', '192.0.2.7'],
    // One /64, however it is written and whichever host in it.
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:fffe', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:a:b:1.2.3.4', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    // The next /64 is another client.
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    // Not an address: counted as given, never thrown.
    ['', ''],
    ['unknown', 'unknown'],
    ['::ffff:999.1.1.1', '::ffff:999.1.1.1'],
  ];
  for (const [address, key] of cases) {
    it(`counts ${JSON.stringify(address)} as ${JSON.stringify(key)}`, () =>
      assert.equal(addressKey(address), key));
  }
});
