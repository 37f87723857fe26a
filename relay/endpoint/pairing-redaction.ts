// Console lines reach several phones; a pairing code in one would hand out the server.

export const PAIRING_CODE_HIDDEN = '[pairing code hidden]';

// Crockford symbols in either case: digits and every Latin letter but I, L, O and U. Scanned by hand:
// every reply of a console command passes here, and a 180 KB tail must not cost milliseconds.
const NONE = 0;
const WORD = 1; // a letter or digit outside the alphabet
const SYMBOL = 2; // a letter or digit of the alphabet
const KIND = (() => {
  const table = new Uint8Array(128);
  const mark = (from: string, to: string) => {
    for (let c = from.charCodeAt(0); c <= to.charCodeAt(0); c += 1) table[c] = SYMBOL;
  };
  mark('0', '9');
  mark('A', 'Z');
  mark('a', 'z');
  for (const c of 'ILOUilou') table[c.charCodeAt(0)] = WORD;
  return table;
})();
const HYPHEN = 0x2d;
const GROUP = 5;
const GROUPS = 4;
const FORMATTED_LENGTH = GROUPS * GROUP + GROUPS - 1;
const PLAIN_LENGTH = GROUPS * GROUP;

const kindAt = (text: string, i: number): number => {
  const c = text.charCodeAt(i);
  return c < 128 ? (KIND[c] as number) : NONE;
};
const isSymbolRun = (text: string, from: number, length: number): boolean => {
  for (let i = from; i < from + length; i += 1) if (kindAt(text, i) !== SYMBOL) return false;
  return true;
};

/** "XXXXX-XXXXX-XXXXX-XXXXX" with no letter or digit right before or after it. */
function isFormattedAt(text: string, i: number): boolean {
  if (i < 0 || i + FORMATTED_LENGTH > text.length) return false;
  if (i > 0 && kindAt(text, i - 1) !== NONE) return false;
  const end = i + FORMATTED_LENGTH;
  if (end < text.length && kindAt(text, end) !== NONE) return false;
  for (let g = 0; g < GROUPS; g += 1) {
    const at = i + g * (GROUP + 1);
    if (!isSymbolRun(text, at, GROUP)) return false;
    if (g < GROUPS - 1 && text.charCodeAt(at + GROUP) !== HYPHEN) return false;
  }
  return true;
}

function hideFormatted(text: string): string {
  let out = '';
  let copied = 0;
  // Every code has a hyphen after its first group: only those places are tried, in order.
  for (let h = text.indexOf('-', GROUP); h !== -1; h = text.indexOf('-', h + 1)) {
    const start = h - GROUP;
    if (start < copied || !isFormattedAt(text, start)) continue;
    out += text.slice(copied, start) + PAIRING_CODE_HIDDEN;
    copied = start + FORMATTED_LENGTH;
    h = copied - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// Letters, digits and the hyphen: what a run of the plain form is made of.
const RUN = (() => {
  const table = KIND.map((kind) => (kind === NONE ? 0 : 1));
  table[HYPHEN] = 1;
  return table;
})();
const isRunAt = (text: string, i: number): boolean => {
  const c = text.charCodeAt(i);
  return c < 128 && RUN[c] === 1;
};

/** Twenty symbols in a run of letters, digits and hyphens of exactly that length. */
function hidePlain(text: string): string {
  let out = '';
  let copied = 0;
  // Every place before `from` is settled and the one right before it is no part of a run. A code
  // starting at `from` or later covers the place 19 further on: one look there skips 20 places.
  for (let from = 0; from + PLAIN_LENGTH <= text.length; ) {
    const probe = from + PLAIN_LENGTH - 1;
    if (!isRunAt(text, probe)) {
      from = probe + 1;
      continue;
    }
    let start = probe;
    while (start > from && isRunAt(text, start - 1)) start -= 1;
    let end = probe + 1;
    while (end < text.length && isRunAt(text, end)) end += 1;
    if (end - start === PLAIN_LENGTH && isSymbolRun(text, start, PLAIN_LENGTH)) {
      out += text.slice(copied, start) + PAIRING_CODE_HIDDEN;
      copied = end;
    }
    from = end + 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** Both forms of a code are replaced; a longer run or a code inside a longer word is left alone. */
export function redactPairingCodes(text: string): string {
  return hidePlain(hideFormatted(text));
}

// A code that is open now is also hidden in every spelling the app's code reader takes: any case,
// O for 0 and I or L for 1, blanks, tabs and hyphens anywhere between its symbols, and a character
// written as a %XX escape (a pasted link) or as a JSON escape (a console tail is JSON text).
const SEPARATOR = -1;
const BREAK = -2;
const READ = (() => {
  const table = new Int16Array(128).fill(BREAK);
  for (let c = 0x30; c <= 0x39; c += 1) table[c] = c;
  for (let c = 0x41; c <= 0x5a; c += 1) {
    table[c] = c;
    table[c + 0x20] = c;
  }
  for (const [from, to] of [
    ['O', '0'],
    ['I', '1'],
    ['L', '1'],
  ] as const) {
    table[from.charCodeAt(0)] = to.charCodeAt(0);
    table[from.toLowerCase().charCodeAt(0)] = to.charCodeAt(0);
  }
  table['U'.charCodeAt(0)] = BREAK;
  table['u'.charCodeAt(0)] = BREAK;
  for (const c of '- \t') table[c.charCodeAt(0)] = SEPARATOR;
  return table;
})();

const hexValue = (c: number): number => {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
};
const hexAt = (text: string, i: number, digits: number): number => {
  let value = 0;
  for (let k = 0; k < digits; k += 1) {
    const v = i + k < text.length ? hexValue(text.charCodeAt(i + k)) : -1;
    if (v < 0) return -1;
    value = value * 16 + v;
  }
  return value;
};

// The unit read at a place: what it stands for (a canonical symbol, SEPARATOR or BREAK) and its width.
let unitValue = BREAK;
let unitWidth = 1;
function readUnit(text: string, i: number): void {
  let c = text.charCodeAt(i);
  unitWidth = 1;
  if (c === 0x25) {
    const escaped = hexAt(text, i + 1, 2);
    if (escaped >= 0) {
      c = escaped;
      unitWidth = 3;
    }
  } else if (c === 0x5c) {
    const next = text.charCodeAt(i + 1);
    if (next === 0x74) {
      c = 0x09;
      unitWidth = 2;
    } else if (next === 0x75) {
      const escaped = hexAt(text, i + 2, 4);
      if (escaped >= 0) {
        c = escaped;
        unitWidth = 6;
      }
    }
  }
  unitValue = c < 128 ? (READ[c] as number) : BREAK;
}

/** The end of a spelling of `code` that starts at `i`, or -1. */
function spellingEnd(text: string, i: number, code: string): number {
  let k = 0;
  let j = i;
  while (j < text.length) {
    readUnit(text, j);
    if (unitValue === SEPARATOR && k > 0) {
      j += unitWidth;
      continue;
    }
    if (unitValue !== code.charCodeAt(k)) return -1;
    j += unitWidth;
    k += 1;
    if (k === code.length) return j;
  }
  return -1;
}

/** Hides each spelling of the given open codes (canonical form); other text is left as it was. */
export function hideOpenCodes(text: string, codes: readonly string[]): string {
  if (codes.length === 0) return text;
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i += 1) {
    readUnit(text, i);
    if (unitValue < 0) continue;
    const first = unitValue;
    for (const code of codes) {
      if (code.charCodeAt(0) !== first) continue;
      const end = spellingEnd(text, i, code);
      if (end === -1) continue;
      out += text.slice(copied, i) + PAIRING_CODE_HIDDEN;
      copied = end;
      i = end - 1;
      break;
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}
