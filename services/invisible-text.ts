// Bidirectional controls and zero-width characters. A player's name holding them could reorder or hide
// the text around it wherever it is shown: a console or chat row, an audit entry's title, a command.
const INVISIBLE_FORMAT = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069]/g;

/** The text without those characters; text without any is given back as it was. */
export function stripInvisible(text: string): string {
  return text.replace(INVISIBLE_FORMAT, '');
}
