// Reading one relay frame: a text of bounded length holding a JSON object.
import { z } from 'zod';
import { b64uDecodeOrNull } from './bytes';
import { isP256PublicKey } from './p256';

/** Parses `data` as a frame of `schema`, or null for anything else (never throws). */
export function readFrame<S extends z.ZodType>(
  data: unknown,
  maxLength: number,
  schema: S,
): z.infer<S> | null {
  if (typeof data !== 'string' || data.length > maxLength) return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** Strict base64url text, read as its bytes. */
export const bytesField = z.string().transform((text, ctx) => {
  const bytes = b64uDecodeOrNull(text);
  if (bytes) return bytes;
  ctx.addIssue({ code: 'custom', message: 'not base64url' });
  return z.NEVER;
});

export const publicKeyField = bytesField.refine(isP256PublicKey, 'not a P-256 public key');

// Data frames carry up to a quarter of a megabyte, always in the builders' own spelling. Such a
// frame is read on its head and tail and its body taken as it stands: once the body proves to be
// base64url (and a connection id an id), no quote or escape can hide in it, so the text is that
// very JSON. Any other spelling goes through JSON and the schemas.
export const DEVICE_DATA_HEAD = '{"t":"data","d":"';
export const PLUGIN_DATA_HEAD = '{"t":"data","conn":"';
const CONN_END = '","d":"';
const DATA_TAIL = '"}';

/** The body of a device data frame as its builder spells it, unchecked; null for any other text. */
export function deviceDataBody(data: string): string | null {
  const end = data.length - DATA_TAIL.length;
  if (end < DEVICE_DATA_HEAD.length || !data.startsWith(DEVICE_DATA_HEAD) || !data.endsWith(DATA_TAIL))
    return null;
  return data.slice(DEVICE_DATA_HEAD.length, end);
}

/** The connection id and body of a plugin-leg data frame as its builder spells it, both unchecked. */
export function pluginDataParts(data: string): { conn: string; body: string } | null {
  const end = data.length - DATA_TAIL.length;
  if (!data.startsWith(PLUGIN_DATA_HEAD) || !data.endsWith(DATA_TAIL)) return null;
  const at = data.indexOf(CONN_END, PLUGIN_DATA_HEAD.length);
  if (at === -1 || at + CONN_END.length > end) return null;
  return { conn: data.slice(PLUGIN_DATA_HEAD.length, at), body: data.slice(at + CONN_END.length, end) };
}
