/** @jest-environment node */
import { httpsPictureUrl } from './picture-url';

describe('httpsPictureUrl', () => {
  // The scheme matches in either case, and the address comes back unchanged, not lower-cased.
  test.each([
    'https://avatars.steamstatic.com/abc_full.jpg',
    'HTTPS://cdn.example.com/a.png?size=64#x',
    'https://example.com',
  ])('keeps %p', (url) => {
    expect(httpsPictureUrl(url)).toBe(url);
  });

  // The pattern must cover the whole text: a leading blank or a trailing line break is enough to
  // drop it, and a backslash is refused in the host as well as in the path.
  test.each([
    'http://avatars.steamstatic.com/abc.jpg',
    'data:image/png;base64,AAAA',
    'file:///sdcard/a.png',
    'javascript:alert(1)',
    'https:/example.com/a.png',
    'https:///a.png',
    'https://exa mple.com/a.png',
    'https://example.com/a.png\n',
    'https://example.com/\u0000a.png',
    'https://example.com\\@evil.com/a.png',
    ' https://example.com/a.png',
    '//example.com/a.png',
    '',
    null,
    undefined,
  ])('drops %p', (url) => {
    expect(httpsPictureUrl(url)).toBeNull();
  });
});
