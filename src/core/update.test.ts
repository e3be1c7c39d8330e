/*
 * Checks the decisions of the self-update one by one: which address is acceptable, which one an
 * offer gives each system, how the stored record is read, and whether saved bytes match their
 * digest. The first three are plain functions fed from tables. The digest check alone is
 * asynchronous and needs a platform, so it reads from a fake one whose file is put in place
 * beforehand.
 */
import { createHash } from 'node:crypto';
import { versionOffer } from './api';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/support/fake-platform';
import type { SystemName } from './platform';
import { packageAddress, packageMatches, readUpdateRecord, trustedPackageUrl } from './update';

describe('where a package may come from', () => {
  // Two bases, as the download step passes two configured hosts; the first that parses as a URL is
  // the one paths are resolved on.
  const API = ['https://api.tavesto.test/', 'https://api.tavesto.test/'];
  const SANDBOX = ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/'];

  // The last column is the absolute address answered, or null for a refusal. Over HTTPS neither
  // host nor port is compared with the base; over plain HTTP the hostname must be loopback as a
  // whole. So 127.0.0.1.example.test fails, having six dotted parts instead of four, and
  // evil-localhost fails because it is not equal to localhost.
  it.each<[string, string, string[], string | null]>([
    ['the API host over HTTPS', 'https://api.tavesto.test/pkg/a.wgt', API, 'https://api.tavesto.test/pkg/a.wgt'],
    ['a path on the API host', '/pkg/a.wgt', API, 'https://api.tavesto.test/pkg/a.wgt'],
    ['another host over HTTPS', 'https://cdn.example.test/pkg/a.wgt', API, 'https://cdn.example.test/pkg/a.wgt'],
    ['another port over HTTPS', 'https://api.tavesto.test:8443/a.wgt', API, 'https://api.tavesto.test:8443/a.wgt'],
    ['the API host over plain HTTP', 'http://api.tavesto.test/pkg/a.wgt', API, null],
    ['another host over plain HTTP', 'http://cdn.example.test/pkg/a.wgt', SANDBOX, null],
    ['a host that only starts like loopback', 'http://127.0.0.1.example.test/a.wgt', SANDBOX, null],
    ['a host that only ends like localhost', 'http://evil-localhost/a.wgt', SANDBOX, null],
    ['credentials in the address', 'https://me:pw@cdn.example.test/a.wgt', API, null],
    ['a script address', 'javascript:alert(1)//.wgt', API, null],
    ['a file address', 'file:///sdcard/a.wgt', API, null],
    ['the loopback sandbox over plain HTTP', 'http://127.0.0.1:8787/pkg/a.wgt', SANDBOX, 'http://127.0.0.1:8787/pkg/a.wgt'],
    ['a path on the loopback sandbox', '/pkg/a.wgt', SANDBOX, 'http://127.0.0.1:8787/pkg/a.wgt'],
    ['elsewhere in 127.0.0.0/8 over plain HTTP', 'http://127.1.2.3:9000/a.wgt', API, 'http://127.1.2.3:9000/a.wgt'],
    ['localhost over plain HTTP', 'http://localhost:8787/pkg/a.wgt', SANDBOX, 'http://localhost:8787/pkg/a.wgt'],
    ['IPv6 loopback over plain HTTP', 'http://[::1]:8787/a.wgt', API, 'http://[::1]:8787/a.wgt'],
    ['a full address when no API base is usable', 'https://cdn.example.test/a.wgt', ['', 'not a url'], 'https://cdn.example.test/a.wgt'],
    ['a path when no API base is usable', '/pkg/a.wgt', ['', 'not a url'], null],
  ])('%s', (_name, address, bases, expected) => {
    // With no usable base the address is parsed alone: a full one still succeeds, while a bare
    // path throws inside and comes back as null.
    expect(trustedPackageUrl(address, bases)).toBe(expected);
  });
});

describe('the package address of an offer', () => {
  const offer = { androidWgtUrl: 'https://a/android.wgt', iosWgtUrl: 'https://a/ios.wgt' };
  it.each<[string, SystemName, Record<string, string>, string]>([
    ['Android takes its own', 'android', offer, 'https://a/android.wgt'],
    ['iOS takes its own', 'ios', offer, 'https://a/ios.wgt'],
    ['"#" is no address', 'android', { ...offer, androidWgtUrl: '#' }, ''],
    ['an address without ".wgt" is no package', 'ios', { ...offer, iosWgtUrl: 'https://a/ios.ipa' }, ''],
  ])('%s', (_name, system, data, expected) => {
    // Only the address of the phone's own system is looked at: the iOS case answers '' although
    // the Android address in the same offer is usable.
    expect(packageAddress(versionOffer(data), system)).toBe(expected);
  });
});

describe('the "updated" record', () => {
  it.each([
    ['a downloaded package', { completed: false, packgePath: 'saved://1' }, { completed: false, packgePath: 'saved://1' }],
    ['with its digest', { completed: true, packgePath: 'p', sha256: 'ab' }, { completed: true, packgePath: 'p', sha256: 'ab' }],
    ['nothing stored', '', null],
    ['a record without its flag', { packgePath: 'p' }, null],
  ])('reads %s', (_name, value, expected) => {
    // The flag must be a boolean or the whole record is refused. toEqual treats an undefined key
    // like an absent one, so the first case does not tell a left-out sha256 from an undefined one.
    expect(readUpdateRecord(value)).toEqual(expected);
  });
});

describe('checking a package against its digest', () => {
  const bytes = new TextEncoder().encode('build');
  // Lower-case hex of 64 characters, the one form the check accepts; packageMatches does not
  // normalise what it is given.
  const digest = createHash('sha256').update(bytes).digest('hex');
  const phone = createFakePlatform(async () => ({ status: 200, text: '{}' }));
  phone.files.set('saved://1', bytes);

  it.each<[string, string, string, boolean]>([
    ['matching bytes', 'saved://1', digest, true],
    ['no published digest', 'saved://1', '', true],
    ['other bytes', 'saved://1', createHash('sha256').update('other').digest('hex'), false],
    ['a digest that is no SHA-256', 'saved://1', 'abc', false],
    ['a file that is gone', 'saved://2', digest, false],
  ])('%s', async (_name, path, expected, matches) => {
    // An empty digest answers true before the file is read, and 'abc' answers false just as early.
    // The digest of 'other' is well formed, so that case gets as far as comparing the hashes.
    expect(await packageMatches(phone.platform.files, path, expected)).toBe(matches);
  });
});
