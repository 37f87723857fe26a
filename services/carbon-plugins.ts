// Reading the Carbon framework's "c.plugins" table.

export type CarbonPluginRow = Readonly<{
  name: string;
  author: string;
  version: string;
  hookTime: string;
  memory: string;
  uptime: string;
  /** The row stands in the table's failed-plugins section. */
  failed: boolean;
}>;

const HEADER = /^#\s+package\s+author/;
const FAILED_SECTION = /^\*\s+failed plugins/;
const ANY_SECTION = /^\*\s/;
const ROW = /^\s{3}\S/;
const NAME_START = 3;
const MEMORY_WIDTH_CHARS = 12;

/** Start of a column, or undefined when the header lacks its heading. */
const columnOf = (header: string, heading: string): number | undefined => {
  const at = header.indexOf(heading);
  return at < 0 ? undefined : at;
};

/** From `start` up to `end`, or to the end of the line when `end` is missing or not after `start`. */
function cut(line: string, start: number | undefined, end: number | undefined): string {
  if (start === undefined) return '';
  return (end !== undefined && end > start ? line.slice(start, end) : line.slice(start)).trim();
}

export function parseCarbonPlugins(reply: string): CarbonPluginRow[] {
  const lines = reply.split('\n');
  const header = lines.find((l) => HEADER.test(l));
  if (header === undefined) return [];
  const author = columnOf(header, 'author');
  const version = columnOf(header, 'version');
  const hookTime = columnOf(header, 'hook time');
  const hookFires = columnOf(header, 'hook fires');
  const hookMemory = columnOf(header, 'hook memory');
  const uptime = columnOf(header, 'uptime');

  const rows: CarbonPluginRow[] = [];
  let failed = false;
  for (const line of lines) {
    if (FAILED_SECTION.test(line)) failed = true;
    else if (ANY_SECTION.test(line)) failed = false;
    if (!ROW.test(line)) continue;
    const name = cut(line, NAME_START, author);
    if (name === '') continue;
    rows.push({
      name,
      author: cut(line, author, version),
      version: cut(line, version, hookTime),
      hookTime: cut(line, hookTime, hookFires),
      memory: hookMemory === undefined ? '' : line.slice(hookMemory, hookMemory + MEMORY_WIDTH_CHARS).trim(),
      uptime: cut(line, uptime, undefined),
      failed,
    });
  }
  return rows;
}
