// The short words the sign screens show for what was painted, its state and its picture. Pure.
import type { SignImageState, SignRecord, SignState, SignType } from '@/protocol';

type PrefabTest = (prefab: string) => boolean;
/**
 * Builds a test for one prefix, so that each row of the table below stays a plain pair.
 */
const begins =
  (start: string): PrefabTest =>
  (p) =>
    p.startsWith(start);
const contains =
  (part: string): PrefabTest =>
  (p) =>
    p.includes(part);

/**
 * signWhat takes the first row that matches, so a longer prefix must stand before a shorter one it
 * begins with. "sign.hanging.banner" comes before "sign.hanging"; the other way round, a banner
 * would read "Hanging sign".
 */
export const SIGN_PREFAB_WORDS: readonly (readonly [PrefabTest, string])[] = Object.freeze([
  [begins('sign.large.wood'), 'Large wooden sign'],
  [begins('sign.medium.wood'), 'Wooden sign'],
  [begins('sign.small.wood'), 'Small wooden sign'],
  [begins('sign.huge.wood'), 'Huge wooden sign'],
  [begins('sign.pictureframe.landscape'), 'Landscape picture frame'],
  [begins('sign.pictureframe.portrait'), 'Portrait picture frame'],
  [begins('sign.pictureframe.tall'), 'Tall picture frame'],
  [begins('sign.pictureframe.xl'), 'Large picture frame'],
  [begins('sign.pictureframe.xxl'), 'Huge picture frame'],
  [begins('sign.hanging.banner'), 'Hanging banner'],
  [begins('sign.hanging'), 'Hanging sign'],
  [begins('sign.pole.banner'), 'Pole banner'],
  [begins('sign.post.double'), 'Double sign post'],
  [begins('sign.post.single'), 'Sign post'],
  [begins('sign.post.town'), 'Town sign post'],
  [begins('sign.neon'), 'Neon sign'],
  [(p) => p.startsWith('sign.') && p.slice(5).includes('metal'), 'Metal sign'],
  [contains('photoframe'), 'Photo frame'],
  [contains('pumpkin'), 'Carved pumpkin'],
]);

/**
 * The fallback when no prefab test matches. The full Record makes the type check fail if a
 * SignType has no word here.
 */
export const SIGN_TYPE_WORDS: Readonly<Record<SignType, string>> = Object.freeze({
  sign: 'Sign',
  banner: 'Banner',
  frame: 'Picture frame',
  photo: 'Photo frame',
  neon: 'Neon sign',
  pumpkin: 'Carved pumpkin',
  other: 'Painted item',
});

/**
 * "live" has no entry, so signStateWord gives undefined for it and the caller must handle that.
 */
const STATE_WORDS: Readonly<Partial<Record<SignState, string>>> = Object.freeze({
  replaced: 'Painted over',
  destroyed: 'Destroyed',
  cleared: 'Cleared',
});

/**
 * States without an entry fall back to "Not saved" in signImageWord. That includes "ok", so
 * pictureWord asks only for images that are not "ok".
 */
const IMAGE_WORDS: Readonly<Partial<Record<SignImageState, string>>> = Object.freeze({
  pending: 'Reading…',
  too_large: 'Too large',
  unreadable: 'Unreadable',
});

export const signStateWord = (state: SignState): string | undefined => STATE_WORDS[state];

export const signImageWord = (image: SignImageState): string => IMAGE_WORDS[image] ?? 'Not saved';

/** "Hanging sign", with ", face 2 of 2" for an item painted on more than one face. */
export function signWhat(record: Pick<SignRecord, 'prefab' | 'type' | 'face' | 'faces'>): string {
  // Faces count from 0 in the record and from 1 in the text: face 1 of 2 faces reads "face 2 of
  // 2". An item with a single face gets no suffix.
  const word = SIGN_PREFAB_WORDS.find(([test]) => test(record.prefab))?.[1] ?? SIGN_TYPE_WORDS[record.type];
  return record.faces > 1 ? `${word}, face ${record.face + 1} of ${record.faces}` : word;
}
