import {
  formatProgress,
  formatSize,
  homeUpdateView,
  isNewer,
  manifestAddress,
  readManifest,
  retryDelay,
  stampedUrl,
  type UpdateManifest,
  versionCodeOf,
} from './app-update-rules';

const HOME = 'https://updates.example.test/app/manifest.json';
const GOOD = {
  versionName: '1.3.0',
  versionCode: 10300,
  url: 'https://updates.example.test/app/drovan-1.3.0.apk',
  sha256: 'a'.repeat(64),
  size: 31_000_000,
  notes: 'Faster lists.',
};

describe('readManifest', () => {
  it('keeps a well-formed manifest whose package lies on the manifest host', () => {
    expect(readManifest({ ...GOOD, extra: 1 }, HOME)).toEqual(GOOD);
    const { notes: _notes, ...bare } = GOOD;
    expect(readManifest(bare, HOME)?.notes).toBe('');
  });

  it('lets ":443" on the manifest host pass', () => {
    expect(readManifest(GOOD, 'https://updates.example.test:443/app/manifest.json')).not.toBeNull();
    expect(readManifest({ ...GOOD, url: 'https://updates.example.test:443/x.apk' }, HOME)).not.toBeNull();
  });

  it.each([
    ['an upper-case sha256', { sha256: 'A'.repeat(64) }],
    ['a size over 300 MiB', { size: 314_572_801 }],
    ['a size of 0', { size: 0 }],
    ['a 33-character version name', { versionName: 'v'.repeat(33) }],
    ['a package on http', { url: 'http://updates.example.test/app/x.apk' }],
    ['a package on another host', { url: 'https://cdn.example.test/app/x.apk' }],
    ['a package on another port', { url: 'https://updates.example.test:8443/app/x.apk' }],
    ['a package with user:pass', { url: 'https://user:pass@updates.example.test/app/x.apk' }],
    ['a package with a user only', { url: 'https://user@updates.example.test/app/x.apk' }],
    ['a url that is no url', { url: 'not a url' }],
    ['a fractional version code', { versionCode: 1.5 }],
  ])('gives null for %s', (_what, patch) => {
    expect(readManifest({ ...GOOD, ...patch }, HOME)).toBeNull();
  });

  it('gives null for a manifest address that does not parse, or is not https', () => {
    expect(readManifest(GOOD, 'nowhere')).toBeNull();
    expect(readManifest(GOOD, 'http://updates.example.test/app/manifest.json')).toBeNull();
  });
});

describe('manifestAddress', () => {
  it.each([
    ['https://updates.example.test/app/manifest.json', 'https://updates.example.test/app/manifest.json'],
    [' https://updates.example.test/m.json ', 'https://updates.example.test/m.json'],
    ['http://updates.example.test/app/manifest.json', ''],
    ['ftp://updates.example.test/m.json', ''],
    ['updates.example.test/m.json', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('the setting %p checks %p', (setting, address) => {
    expect(manifestAddress(setting)).toBe(address);
  });
});

describe('small rules', () => {
  const manifest = GOOD as UpdateManifest;

  it.each([
    [null, false],
    [0, false],
    [10299, true],
    [10300, false],
  ])('isNewer against installed build %p is %p', (installed, newer) => {
    expect(isNewer(manifest, installed)).toBe(newer);
  });

  it.each([
    ['1.2.3', 10203],
    [' 12.34.56 ', 123456],
    ['1.2', null],
    ['1000.1.1', null],
  ])('versionCodeOf(%p) is %p', (text, code) => {
    expect(versionCodeOf(text)).toBe(code);
  });

  it.each([
    [0, '1 KB'],
    [800_000, '781 KB'],
    [1_048_576, '1.0 MB'],
  ])('formatSize(%p) is %p', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('writes progress in KB below 1 MiB and in MB from there', () => {
    expect(formatProgress(0, 800_000)).toBe('1 KB of 781 KB');
    expect(formatProgress(5 * 1_048_576, 10 * 1_048_576)).toBe('5.0 of 10.0 MB');
    expect(formatProgress(11 * 1_048_576, 10 * 1_048_576)).toBe('10.0 of 10.0 MB');
  });

  it('retries only network failures, three times', () => {
    expect([0, 1, 2, 3].map((n) => retryDelay('E_NET', n))).toEqual([2000, 6000, 15_000, null]);
    expect(retryDelay('E_HASH', 0)).toBeNull();
  });

  it('puts the stamp after a query with "&"', () => {
    expect(stampedUrl('https://u.test/m.json', 5)).toBe('https://u.test/m.json?t=5');
    expect(stampedUrl('https://u.test/m.json?channel=beta', 5)).toBe(
      'https://u.test/m.json?channel=beta&t=5',
    );
  });

  it('chooses the Home view by kind, and a put-off key hides only its own kind', () => {
    const later = new Set(['available:10300']);
    expect(homeUpdateView({ kind: 'available', manifest }, later)).toBeNull();
    expect(homeUpdateView({ kind: 'ready', manifest, path: 'p' }, later)).toBe('prompt');
    expect(homeUpdateView({ kind: 'error', message: 'x', manifest: null }, later)).toBe('row');
    expect(homeUpdateView({ kind: 'current' }, later)).toBeNull();
  });
});
