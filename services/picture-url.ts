// Picture addresses that come from the plugin (avatars, profile pictures) are shown only when they are
// https: anything else (http, data, file, javascript, junk) counts as no picture.

// A host, then an optional path, query or fragment; no blanks, control characters or backslashes.
const HTTPS_PICTURE = /^https:\/\/[^\s\p{Cc}\\/?#]+(?:[/?#][^\s\p{Cc}\\]*)?$/iu;

/** The address itself when it is an https address, else null. */
export function httpsPictureUrl(url: string | null | undefined): string | null {
  return typeof url === 'string' && HTTPS_PICTURE.test(url) ? url : null;
}
