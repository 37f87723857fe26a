// Reading a plain-text table whose columns stand aligned under the words of its header.

/** Column name → cell text. */
export type TextTableRow = ReadonlyMap<string, string>;

const TWO_WORDS_WIDE = /\S\s{2,}\S/;
const THREE_WORDS = /\S\s+\S+\s+\S/;

const isHeader = (line: string) => TWO_WORDS_WIDE.test(line) || THREE_WORDS.test(line);

type Column = Readonly<{ name: string; start: number }>;

/** Far more than any table the game prints; past it, every row would cost as much as the header. */
export const MAX_TABLE_COLUMNS = 64;

const isBlank = (code: number) => code === 0x20 || (code >= 0x09 && code <= 0x0d);

/**
 * Linear in the header's length, however often a heading repeats (a hostile reply may); null past
 * `MAX_TABLE_COLUMNS` columns.
 */
export function columnsOf(header: string): Column[] | null {
  const taken = new Set<string>();
  // Per heading, the next number to try, so each repeat resumes where the last one stopped.
  const nextNumber = new Map<string, number>();
  const columns: Column[] = [];
  let i = 0;
  while (i < header.length) {
    while (i < header.length && isBlank(header.charCodeAt(i))) i += 1;
    if (i >= header.length) break;
    const start = i;
    while (i < header.length && !isBlank(header.charCodeAt(i))) i += 1;
    if (columns.length === MAX_TABLE_COLUMNS) return null;
    const word = header.slice(start, i);
    let name = word;
    // A repeated heading gets a number: "id id id" gives id, id2 and id3.
    if (taken.has(name)) {
      let n = nextNumber.get(word) ?? 2;
      name = word + n;
      while (taken.has(name)) {
        n += 1;
        name = word + n;
      }
      nextNumber.set(word, n + 1);
    }
    taken.add(name);
    columns.push({ name, start });
  }
  return columns;
}

export function parseTextTable(text: string): TextTableRow[] {
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  const at = lines.findIndex(isHeader);
  if (at < 0) return [];
  if (at === lines.length - 1) return []; // a header and nothing under it
  const columns = columnsOf(lines[at] as string);
  if (!columns) return [];
  return lines.slice(at + 1).map((line) => {
    const row = new Map<string, string>();
    columns.forEach((column, i) => {
      const end = columns[i + 1]?.start;
      row.set(column.name, line.slice(column.start, end).trim());
    });
    return row;
  });
}
