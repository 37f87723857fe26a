/*
 * Checks the export from the first request to the saved file. Most of the tests drive fetchExport
 * with a scripted list of replies and a wait that returns at once, then compare which parts were
 * asked for, with which id, and how the download ended. The last ones cover the file name and the
 * whole run through a fake session.
 */
import { PluginReplyError } from '@/relay';
import {
  EXPORT_TEXT,
  exportFileName,
  exportLabelPart,
  exportServerData,
  fetchExport,
  sendableExportId,
} from './server-export';

/**
 * 24 bytes: the two leading ones that the gzip check looks at, and enough length to pass its
 * minimum of 18. The content is never unpacked.
 */
const GZIP = Uint8Array.from([0x1f, 0x8b, 8, 0, ...new Array<number>(20).fill(7)]);
const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');
/**
 * Without an id the key is left out altogether, as in a reply that names none.
 */
const chunk = (index: number, total: number, data: Uint8Array, id?: string) => ({
  index,
  total,
  data: b64(data),
  ...(id !== undefined ? { id } : {}),
});
const pending = { status: 'pending', id: 'A' };

/** Answers the requests in turn; a function answer is called, an Error is thrown. */
function scripted(answers: unknown[]) {
  // Keeps part and id of each request in order, so a test can tell an id that was sent from one
  // that was withheld.
  const asked: [number, string | undefined][] = [];
  const request = jest.fn(async (part: number, id: string | undefined) => {
    asked.push([part, id]);
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Resolves at once, so 60 polls take no real time; the delays asked for are read from the mock's
  // calls.
  const wait = jest.fn(async (_ms: number) => undefined);
  return { request, wait, asked };
}

describe('fetchExport', () => {
  it('polls a pending part 0, 1000 ms apart, then reads the part', async () => {
    const s = scripted([pending, pending, chunk(0, 1, GZIP)]);
    const onProgress = jest.fn();
    await expect(fetchExport({ request: s.request, wait: s.wait, onProgress })).resolves.toEqual(GZIP);
    // The id in a pending reply is not used: polling asks for part 0 again, without one.
    expect(s.asked).toEqual([
      [0, undefined],
      [0, undefined],
      [0, undefined],
    ]);
    expect(s.wait.mock.calls).toEqual([[1000], [1000]]);
    // Polls report no progress; only a part that was read does.
    expect(onProgress.mock.calls).toEqual([[1, 1]]);
  });

  it('gives up after 60 polls', async () => {
    // One first request and 60 polls make 61 pending replies; the limit is checked before the next
    // wait, so the 61st ends it.
    const s = scripted(new Array(61).fill(pending));
    await expect(fetchExport({ request: s.request, wait: s.wait })).rejects.toThrow(
      EXPORT_TEXT.stillPreparing,
    );
    expect(s.request).toHaveBeenCalledTimes(61);
  });

  it('joins the parts, carrying the id of part 0', async () => {
    // Uneven pieces of 5, 4 and 15 bytes, so a wrong offset while joining would show.
    const s = scripted([
      chunk(0, 3, GZIP.slice(0, 5), 'A'),
      chunk(1, 3, GZIP.slice(5, 9), 'A'),
      chunk(2, 3, GZIP.slice(9), 'A'),
    ]);
    const onProgress = jest.fn();
    await expect(fetchExport({ request: s.request, wait: s.wait, onProgress })).resolves.toEqual(GZIP);
    expect(s.asked).toEqual([
      [0, undefined],
      [1, 'A'],
      [2, 'A'],
    ]);
    expect(onProgress.mock.calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  // Each row is the reply to part 1, after a good part 0 that set the id to "A" and the total to
  // 3. Polling is for part 0 only, so a pending reply here is an error too. Indexes count from 0
  // and the message from 1: index 2 for part 1 reads as part 3 for part 2.
  it.each([
    ['a pending part 1', pending, EXPORT_TEXT.stillPreparing],
    ['part 1 with another id', chunk(1, 3, GZIP, 'B'), EXPORT_TEXT.changed],
    ['part 1 with another total', chunk(1, 4, GZIP, 'A'), EXPORT_TEXT.changed],
    ['part 1 no longer found', new PluginReplyError('not_found', ''), EXPORT_TEXT.changed],
    [
      'index 2 for part 1',
      chunk(2, 3, GZIP, 'A'),
      'The server sent part 3 when part 2 was asked for. Try the export again.',
    ],
  ])('fails at once on %s', async (_what, second, message) => {
    const s = scripted([chunk(0, 3, GZIP, 'A'), second]);
    await expect(fetchExport({ request: s.request, wait: s.wait })).rejects.toThrow(message);
    expect(s.wait).not.toHaveBeenCalled();
  });

  it('asks without an id when part 0 had none, and fails a later part that has one', async () => {
    // The id of a later part must equal that of part 0, and having none counts as a value: "A"
    // differs from undefined.
    const s = scripted([chunk(0, 2, GZIP), chunk(1, 2, GZIP, 'A')]);
    await expect(fetchExport({ request: s.request, wait: s.wait })).rejects.toThrow(EXPORT_TEXT.changed);
    expect(s.asked).toEqual([
      [0, undefined],
      [1, undefined],
    ]);
  });

  it('passes other failures on unchanged', async () => {
    const refused = new PluginReplyError('forbidden', 'owners only');
    const s = scripted([refused]);
    // The very same error object, so a caller can still read its code; only a not_found after part
    // 0 is reworded.
    await expect(fetchExport({ request: s.request, wait: s.wait })).rejects.toBe(refused);
  });

  // The first row has the right leading bytes but is one short of 18; the second is long enough
  // but starts wrongly.
  it.each([
    ['17 bytes', GZIP.slice(0, 17)],
    ['another magic', Uint8Array.from([0x50, 0x4b, ...GZIP.slice(2)])],
  ])('refuses %s as no gzip', async (_what, bytes) => {
    const s = scripted([chunk(0, 1, bytes)]);
    await expect(fetchExport({ request: s.request, wait: s.wait })).rejects.toThrow(EXPORT_TEXT.notGzip);
  });

  it('refuses a reply of neither form', async () => {
    const s = scripted([{ index: 0 }]);
    await expect(fetchExport({ request: s.request, wait: s.wait })).rejects.toThrow();
  });

  it.each(['', 'a b', 'a\tb', 'a"b', 'a;b', 'a`b', 'a\u0001b', 'a\nkiv.update'])(
    'never sends the id %p back into a command line',
    async (id) => {
      expect(sendableExportId(id)).toBe(false);
      // Two parts, because the id is checked only when a later request would carry it. The single
      // request below shows that the refusal comes before part 1 is asked for.
      const s = scripted([chunk(0, 2, GZIP, id), chunk(1, 2, GZIP, id)]);
      await expect(fetchExport({ request: s.request, wait: s.wait })).rejects.toThrow(EXPORT_TEXT.badId);
      expect(s.request).toHaveBeenCalledTimes(1);
    },
  );

  it('lets a single-part export carry any id, since it is never sent', async () => {
    const s = scripted([chunk(0, 1, GZIP, 'a b')]);
    await expect(fetchExport({ request: s.request, wait: s.wait })).resolves.toEqual(GZIP);
  });
});

describe('the file name', () => {
  // "My Server!" first becomes "My-Server-" and then loses the last "-"; "!!!" shrinks to one "-"
  // and then to nothing, which gives "server". Hyphens already in the label are kept characters,
  // so "--abc" loses just one.
  it.each([
    ['My Server!', 'My-Server'],
    ['!!!', 'server'],
    ['--abc', '-abc'],
    ['a__b-c', 'a__b-c'],
    ['Über Rust', 'ber-Rust'],
  ])('%p gives %p', (label, part) => {
    expect(exportLabelPart(label)).toBe(part);
  });

  it("takes UTC's date", () => {
    // 00:30 on 1 February in UTC+2 is still 31 January in UTC.
    expect(exportFileName('My Server!', Date.parse('2026-02-01T00:30:00+02:00'))).toBe(
      'kiv-My-Server-2026-01-31.json.gz',
    );
  });
});

describe('exportServerData', () => {
  it('sends "kiv.export <part> [<id>]" through the plugin call and saves the gzip', async () => {
    const answers = [chunk(0, 2, GZIP.slice(0, 4), 'X1'), chunk(1, 2, GZIP.slice(4), 'X1')];
    const plugin = jest.fn(async (..._args: unknown[]) => answers.shift());
    const save = jest.fn(async () => ({ method: 'share' as const }));
    // Holds just the two members the export reads; the cast below lets it stand in for a full
    // session.
    const session = { client: { plugin }, profile: { label: 'My Server!' } };
    const result = await exportServerData(session as never, undefined, save, () =>
      Date.parse('2026-01-31T12:00:00Z'),
    );
    // The first call has two arguments, not a third that is undefined, because the id is left out
    // until part 0 has named one.
    expect(plugin.mock.calls).toEqual([
      ['kiv.export', 0],
      ['kiv.export', 1, 'X1'],
    ]);
    expect(save).toHaveBeenCalledWith('kiv-My-Server-2026-01-31.json.gz', GZIP, 'application/gzip');
    expect(result).toEqual({
      name: 'kiv-My-Server-2026-01-31.json.gz',
      bytes: GZIP.length,
      saved: { method: 'share' },
    });
  });
});
