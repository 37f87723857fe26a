// Picture addresses that come from the plugin (avatars, profile pictures) are shown only when they are
// https, or http to this device's own loopback (the local server): anything else (http elsewhere, data,
// file, javascript, junk) counts as no picture.
import { isLoopbackAuthority } from './loopback';

// A scheme, a host, then an optional path, query or fragment; no blanks, control characters or backslashes.
const PICTURE = /^(https?):\/\/([^\s\p{Cc}\\/?#]+)(?:[/?#][^\s\p{Cc}\\]*)?$/iu;

/** The address itself when it may be shown as a picture, else null. */
export function pictureUrlOf(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  const form = PICTURE.exec(url);
  if (form === null) return null;
  const secure = (form[1] as string).toLowerCase() === 'https';
  return secure || isLoopbackAuthority(form[2] as string) ? url : null;
}
