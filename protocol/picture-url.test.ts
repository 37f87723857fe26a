/** @jest-environment node */
import { pictureUrlOf } from './picture-url';

describe('pictureUrlOf', () => {
  // The scheme is compared without regard to case, yet the address comes back exactly as given,
  // not normalised.
  test.each([
    'https://avatars.steamstatic.com/abc_full.jpg',
    'HTTPS://cdn.example.com/a.png?size=64#x',
    'https://example.com',
    'http://127.0.0.1:7400/avatars/00ab_full.jpg',
    'HTTP://LOCALHOST/a.png',
    'http://[::1]:7400/a.png',
  ])('keeps %p', (url) => {
    expect(pictureUrlOf(url)).toBe(url);
  });

  test.each([
    'http://avatars.steamstatic.com/abc.jpg',
    'http://127.0.0.1.example.com/a.png',
    'http://127.0.0.1@example.com/a.png',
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
    expect(pictureUrlOf(url)).toBeNull();
  });
});
