import { z } from 'zod';
import { PLAYER_STEAM_ID_PATTERN } from './steam-id';

/** Building blocks of the plugin's reply records. A failed check throws zod's error, which has no `code`. */

/** A JSON number without a fraction; not bounded to the safe range, callers that need exact ids bound them. */
export const wholeNumber = () => z.number().refine(Number.isInteger, 'expected a whole number');

/** The `ok` of a reply marked ok true: any other value fails. */
export const okTrue = z.literal(true);

/** "7656" and 13 more decimal digits, carried as text. */
export const steamIdText = () =>
  z.string().regex(new RegExp(`^${PLAYER_STEAM_ID_PATTERN}$`), 'expected a SteamID');

/**
 * Text of `min` to `max` UTF-16 code units. zod's own string length checks count code points, which lets
 * text with astral characters run up to twice the limit.
 */
export const textLength = (min: number, max: number) =>
  z
    .string()
    .refine(
      (text) => text.length >= min && text.length <= max,
      `expected ${min} to ${max} UTF-16 code units`,
    );
