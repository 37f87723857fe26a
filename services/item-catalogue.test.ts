/** @jest-environment node */
import {
  ENTITY_SHORTNAMES,
  ITEM_NAMES,
  itemIconHostOf,
  itemIconUrl,
  itemName,
  itemShortname,
  weaponLabel,
} from './item-catalogue';

describe('the tables', () => {
  // 66 entries and 66 distinct values mean that no two entities share a shortname. Both lists are
  // sorted because the order of the tables is no part of the rule; a missing name and a surplus
  // one both fail.
  test('every entity maps to a distinct shortname, and the names cover exactly those shortnames', () => {
    const shortnames = Object.values(ENTITY_SHORTNAMES);
    expect(shortnames).toHaveLength(66);
    expect(new Set(shortnames).size).toBe(66);
    expect(Object.keys(ITEM_NAMES).sort()).toEqual([...shortnames].sort());
  });

  test('every shortname is a valid one and has a picture address', () => {
    // `itemIconUrl` gives null for whatever `isShortname` refuses, so one check covers both
    // claims.
    for (const shortname of Object.keys(ITEM_NAMES)) expect(itemIconUrl(shortname)).not.toBeNull();
  });
});

describe('itemShortname and weaponLabel', () => {
  // The rows follow the order of the lookups: entity table, item names, entity suffixes, then the
  // form of the text. "m39.prefab" has a valid form and a dot and is refused for its suffix alone,
  // "stones" for want of a dot, "Rifle.AK" for its capitals.
  test.each([
    ['ak47u.entity', 'rifle.ak', 'Assault Rifle'],
    ['smg.entity', 'smg.2', 'Custom SMG'],
    ['machete.weapon', 'machete', 'Machete'],
    ['explosive.timed.deployed', 'explosive.timed', 'C4'],
    ['riflebullet_fire', 'ammo.rifle.incendiary', 'Incendiary 5.56 Ammo'],
    ['40mm_grenade_he', 'ammo.grenadelauncher.he', '40mm HE Grenade'],
    ['pistol.m92', 'pistol.m92', 'M92 Pistol'],
    // A key of the names without a dot.
    ['hmlmg', 'hmlmg', 'HMLMG'],
    // A valid shortname with a dot that the names do not hold shows as itself.
    ['ammo.rifle.fire', 'ammo.rifle.fire', 'ammo.rifle.fire'],
    [' rifle.ak ', 'rifle.ak', 'Assault Rifle'],
    ['stones', null, 'stones'],
    ['m39.prefab', null, 'm39.prefab'],
    ['unknown_gun.entity', null, 'unknown_gun.entity'],
    ['Rifle.AK', null, 'Rifle.AK'],
    ['  rock thrower ', null, 'rock thrower'],
    ['', null, ''],
    ['   ', null, ''],
    [undefined, null, ''],
    [null, null, ''],
  ])('%p gives the shortname %p and the label %p', (text, shortname, label) => {
    expect(itemShortname(text)).toBe(shortname);
    expect(weaponLabel(text)).toBe(label);
  });

  // A plain index into the tables would find these inherited members; the lookups count own keys
  // only.
  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'the name %p of an object built-in is not mistaken for a table entry',
    (text) => {
      expect(itemShortname(text)).toBeNull();
      expect(weaponLabel(text)).toBe(text);
      expect(itemName(text)).toBe(text);
    },
  );

  test('a dotted name of 65 characters is not a shortname', () => {
    // "a." plus 63 letters makes 65 characters, one over the limit; with 62 it is exactly 64 and
    // passes.
    expect(itemShortname(`a.${'b'.repeat(63)}`)).toBeNull();
    expect(itemShortname(`a.${'b'.repeat(62)}`)).toBe(`a.${'b'.repeat(62)}`);
  });
});

describe('itemIconUrl', () => {
  test('a valid shortname, with or without a dot, gives its picture on the icon host', () => {
    expect(itemIconUrl('wood')).toBe('https://files.facepunch.com/rust/item/wood_256.png');
    expect(itemIconUrl('rifle.ak')).toMatch(/^https:\/\/[^/]+\/rust\/item\/rifle\.ak_256\.png$/);
  });

  // The whole host decides the scheme: "127.0.0.1.example.org" only begins like a loopback
  // address, so it gets https.
  test.each([
    ['127.0.0.1:7400', 'http://127.0.0.1:7400/rust/item/wood_256.png'],
    ['LOCALHOST', 'http://LOCALHOST/rust/item/wood_256.png'],
    ['[::1]:7400', 'http://[::1]:7400/rust/item/wood_256.png'],
    ['icons.example.org', 'https://icons.example.org/rust/item/wood_256.png'],
    ['127.0.0.1.example.org', 'https://127.0.0.1.example.org/rust/item/wood_256.png'],
  ])('on the host %s the picture is %s', (host, url) => {
    expect(itemIconUrl('wood', host)).toBe(url);
  });

  // A path, a scheme or a value that is not a string makes the setting unusable, and the default
  // host takes its place.
  test.each([
    [{}, 'files.facepunch.com'],
    [{ itemIconHost: '127.0.0.1:7400' }, '127.0.0.1:7400'],
    [{ itemIconHost: 'icons.example.org/rust' }, 'files.facepunch.com'],
    [{ itemIconHost: 'https://icons.example.org' }, 'files.facepunch.com'],
    [{ itemIconHost: 42 }, 'files.facepunch.com'],
  ])('a build with %p takes its pictures from %s', (extra, host) => {
    expect(itemIconHostOf(extra)).toBe(host);
  });

  // The text goes into the path unescaped, so the pattern has to refuse slashes, queries and
  // spaces. A trailing line break fails too, because "$" without the m flag matches only at the
  // very end.
  test.each(['Wood', '', 'x'.repeat(65), 'wood/../x', 'wood?x=1', 'wo od', 'wood\n'])(
    '%p gives no address',
    (text) => {
      expect(itemIconUrl(text)).toBeNull();
    },
  );
});
