import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/support/fake-platform';
import type { SystemName } from './platform';
import { packageAddress, packageMatches, readUpdateRecord, trustedPackageUrl } from './update';

describe('where a package may come from', () => {
  const API = ['https://api.tavesto.test/', 'https://api.tavesto.test/'];
  const SANDBOX = ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/'];

  it.each<[string, string, string[], string | null]>([
    ['the API host over HTTPS', 'https://api.tavesto.test/pkg/a.wgt', API, 'https://api.tavesto.test/pkg/a.wgt'],
    ['a path on the API host', '/pkg/a.wgt', API, 'https://api.tavesto.test/pkg/a.wgt'],
    ['the API host over plain HTTP', 'http://api.tavesto.test/pkg/a.wgt', API, null],
    ['another host', 'https://cdn.tavesto.test/pkg/a.wgt', API, null],
    ['a host that only ends like the API host', 'https://evil-api.tavesto.test/a.wgt', API, null],
    ['the API host on another port', 'https://api.tavesto.test:8443/a.wgt', API, null],
    ['credentials in the address', 'https://me:pw@api.tavesto.test/a.wgt', API, null],
    ['a script address', 'javascript:alert(1)//.wgt', API, null],
    ['the loopback sandbox over plain HTTP', 'http://127.0.0.1:8787/pkg/a.wgt', SANDBOX, 'http://127.0.0.1:8787/pkg/a.wgt'],
    ['localhost when the API is on 127.0.0.1', 'http://localhost:8787/pkg/a.wgt', SANDBOX, null],
    ['a second API base', 'https://files.tavesto.test/a.wgt', ['https://api.tavesto.test/', 'https://files.tavesto.test/'], 'https://files.tavesto.test/a.wgt'],
    ['no usable API base', 'https://api.tavesto.test/a.wgt', ['', 'not a url'], null],
  ])('%s', (_name, address, bases, expected) => {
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
    expect(packageAddress(data, system)).toBe(expected);
  });
});

describe('the "updated" record', () => {
  it.each([
    ['a downloaded package', { completed: false, packgePath: 'saved://1' }, { completed: false, packgePath: 'saved://1' }],
    ['with its digest', { completed: true, packgePath: 'p', sha256: 'ab' }, { completed: true, packgePath: 'p', sha256: 'ab' }],
    ['nothing stored', '', null],
    ['a record without its flag', { packgePath: 'p' }, null],
  ])('reads %s', (_name, value, expected) => {
    expect(readUpdateRecord(value)).toEqual(expected);
  });
});

describe('checking a package against its digest', () => {
  const bytes = new TextEncoder().encode('build');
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
    expect(await packageMatches(phone.platform.files, path, expected)).toBe(matches);
  });
});
