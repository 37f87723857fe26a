/** Where numbers sit in a text: the runs drawn in the mono face, and whole values that read as numeric. */

export interface TextRun {
  readonly text: string;
  /** True for a number run. */
  readonly mono: boolean;
  /** Where the piece begins in the whole text. */
  readonly at: number;
}

const UNIT = String.raw`(?:ms|hp|fps|min|h|m|s|d|k|%)(?![\p{L}\p{N}])`;
const PART = String.raw`\s[0-9][0-9.,:]*\s?(?:h|m|s)(?![\p{L}\p{N}])`;
// Greedy with backtracking: at each place the longest run that is not glued to a following word.
const NUMBER_RUN = new RegExp(String.raw`…?[0-9][0-9.,:]*(?:\s?${UNIT})?(?:${PART})*(?![\p{L}\p{N}_])`, 'gu');
const WORD_CHAR = /[\p{L}\p{N}_]/u;
const HAS_DIGIT = /[0-9]/;

const UNIT_WORDS: ReadonlySet<string> = new Set([
  'ms',
  's',
  'm',
  'h',
  'd',
  'k',
  'fps',
  'GB',
  'MB',
  'KB',
  'of',
  'x',
]);
const NUMERIC_WORD = /^[0-9.,:/%+\-–]+[A-Za-z]{0,2}$/;

function followsWordChar(text: string, at: number): boolean {
  if (at === 0) return false;
  // Step back one code point, not one UTF-16 unit.
  const before = Array.from(text.slice(Math.max(0, at - 2), at)).pop() ?? '';
  return WORD_CHAR.test(before);
}

export function numberRuns(text: string): TextRun[] {
  if (text === '') return [];
  if (!HAS_DIGIT.test(text)) return [{ text, mono: false, at: 0 }];
  const runs: TextRun[] = [];
  let plainFrom = 0;
  // One shared pattern: the scan runs to completion before anything else can use it.
  const re = NUMBER_RUN;
  re.lastIndex = 0;
  let match = re.exec(text);
  while (match) {
    const at = match.index;
    if (followsWordChar(text, at)) {
      // A run may not start inside a word; try again one place further on.
      re.lastIndex = at + 1;
    } else {
      if (at > plainFrom) runs.push({ text: text.slice(plainFrom, at), mono: false, at: plainFrom });
      runs.push({ text: match[0], mono: true, at });
      plainFrom = at + match[0].length;
    }
    match = re.exec(text);
  }
  if (plainFrom < text.length) runs.push({ text: text.slice(plainFrom), mono: false, at: plainFrom });
  return runs;
}

/** Whether a whole value reads as a number (drawn in the monoValue style by rows, fields and cells). */
export function looksNumeric(text: string): boolean {
  if (!/[0-9]/.test(text)) return false;
  const words = text.trim().split(/\s+/);
  return words.every((w) => NUMERIC_WORD.test(w) || UNIT_WORDS.has(w));
}
