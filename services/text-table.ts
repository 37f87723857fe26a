// Reading a plain-text table whose columns stand aligned under the words of its header.

/** Column name → cell text. */
export type TextTableRow = ReadonlyMap<string, string>;

const WORD = /\S+/g;
const TWO_WORDS_WIDE = /\S\s{2,}\S/;
const WHITE_RUN = /\s+/;

const isHeader = (line: string) => TWO_WORDS_WIDE.test(line) || line.trim().split(WHITE_RUN).length >= 3;

type Column = Readonly<{ name: string; start: number }>;

function columnsOf(header: string): Column[] {
  const taken = new Set<string>();
  const columns: Column[] = [];
  for (const m of header.matchAll(WORD)) {
    let name = m[0];
    // A repeated heading gets a number: "id id id" gives id, id2 and id3.
    for (let n = 2; taken.has(name); n += 1) name = `${m[0]}${n}`;
    taken.add(name);
    columns.push({ name, start: m.index });
  }
  return columns;
}

export function parseTextTable(text: string): TextTableRow[] {
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  const at = lines.findIndex(isHeader);
  if (at < 0) return [];
  const columns = columnsOf(lines[at] as string);
  return lines.slice(at + 1).map((line) => {
    const row = new Map<string, string>();
    columns.forEach((column, i) => {
      const end = columns[i + 1]?.start;
      row.set(column.name, line.slice(column.start, end).trim());
    });
    return row;
  });
}
