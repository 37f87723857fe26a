/** @jest-environment node */
import { parseCarbonPlugins } from './carbon-plugins';

/**
 * Feeds parseCarbonPlugins hand-built tables and checks the cut fields. The parser takes its
 * column positions from the header line, so rows must line up with this text; the row helper does
 * that by looking up each heading here.
 */
const HEADER = '#  package          author     version  hook time  hook fires  hook memory  uptime';
// Places a row's fields under the header's columns.
const row = (
  name: string,
  author: string,
  version: string,
  time: string,
  fires: string,
  memory: string,
  up: string,
) => {
  const col = (h: string) => HEADER.indexOf(h);
  const cells: [number, string][] = [
    [3, name],
    [col('author'), author],
    [col('version'), version],
    [col('hook time'), time],
    [col('hook fires'), fires],
    [col('hook memory'), memory],
    [col('uptime'), up],
  ];
  let line = '';
  // Padding fills up to the next column but never shortens, so a cell longer than its column would
  // push the later ones out of line.
  for (const [at, text] of cells) line = line.padEnd(at, ' ') + text;
  return line;
};

describe('parseCarbonPlugins', () => {
  test('cuts rows at the header columns and marks the failed section exactly', () => {
    // The section pattern is case-sensitive: "* Failed plugins" counts as an ordinary section and
    // switches the failed mark off again, so Capital is not failed. Indented has a fourth space
    // where a row needs its first letter, and the blank line has no letter, so both are skipped.
    const reply = [
      'Mods: 3',
      HEADER,
      row('Kits', 'k1ng', '1.2.3', '0.5ms', '12', '1.2 MB', '3h'),
      '* failed plugins (1)',
      row('Broken', 'someone', '0.1', '', '', '', ''),
      '* Failed plugins (1)',
      row('Capital', 'x', '1', '', '', '', ''),
      '* loaded',
      `    ${'Indented'}`,
      '   ',
    ].join('\n');
    expect(parseCarbonPlugins(reply)).toEqual([
      {
        name: 'Kits',
        author: 'k1ng',
        version: '1.2.3',
        hookTime: '0.5ms',
        memory: '1.2 MB',
        uptime: '3h',
        failed: false,
      },
      {
        name: 'Broken',
        author: 'someone',
        version: '0.1',
        hookTime: '',
        memory: '',
        uptime: '',
        failed: true,
      },
      { name: 'Capital', author: 'x', version: '1', hookTime: '', memory: '', uptime: '', failed: false },
    ]);
  });

  test('memory is the 12 characters at its column', () => {
    const header = '# package author hook memory';
    const at = header.indexOf('hook memory');
    // P stands at index 3 and the spaces fill index 4 up to the column, so the digits start
    // exactly at it; 12 of the 15 are kept.
    const line = `   P${' '.repeat(at - 4)}123456789012345`;
    expect(parseCarbonPlugins(`${header}\n${line}`)[0]?.memory).toBe('123456789012');
  });

  test('missing columns give empty fields and the field before runs to the end', () => {
    // With no version heading, the author cut has no end and takes "v1" along.
    const header = '# package  author';
    const rows = parseCarbonPlugins(`${header}\n   Kits      Bob the Builder  v1`);
    expect(rows).toEqual([
      {
        name: 'Kits',
        author: 'Bob the Builder  v1',
        version: '',
        hookTime: '',
        memory: '',
        uptime: '',
        failed: false,
      },
    ]);
  });

  // The last reply has a "#" with no space after it, which the header pattern requires, so its
  // well-formed row is never read.
  test.each(['', 'no table here\n   Kits  x', '#package author\n   Kits'])(
    '%j without a header gives no rows',
    (reply) => {
      expect(parseCarbonPlugins(reply)).toEqual([]);
    },
  );
});
