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
