// Characters that show nothing of their own yet change what is shown around them: bidirectional
// controls, zero-width and joining marks, the byte-order mark, the Hangul fillers that pass for blank
// names, the combining grapheme joiner, the tag characters, the deprecated format controls, the
// interlinear annotation marks and the musical formatting controls. People's own text (a player's
// name, a chat line, a device's name) could hide or reorder what stands beside it.
const INVISIBLE_SOURCE =
  '\\u00ad\\u034f\\u061c\\u115f\\u1160\\u180e\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u206f' +
  '\\u3164\\ufeff\\uffa0\\ufff9-\\ufffb\\u{1d173}-\\u{1d17a}\\u{e0001}-\\u{e007f}';
const INVISIBLE = new RegExp(`[${INVISIBLE_SOURCE}]`, 'u');
const INVISIBLE_ALL = new RegExp(`[${INVISIBLE_SOURCE}]`, 'gu');

/** The text without those characters; text without any is given back as it was. */
export function stripInvisible(text: string): string {
  return INVISIBLE.test(text) ? text.replace(INVISIBLE_ALL, '') : text;
}

/** Whether the text holds any of them. */
export function hasInvisible(text: string): boolean {
  return INVISIBLE.test(text);
}

/** The text without them, or `fallback` when nothing else is left: a name of them only is no name. */
export function shownOr(text: string, fallback: string): string {
  const shown = stripInvisible(text);
  return shown !== '' ? shown : fallback;
}
