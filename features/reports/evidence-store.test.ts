/** @jest-environment node */
import type { AuditEntry, Report } from '@/protocol';
import { RelayError } from '@/relay';
import { FakeEvidenceSession } from './evidence-session.fake';
import { AUDIT_FRESH_MS, evidenceStoreFor, loadAudit, refileReport } from './evidence-store';
import { fakeReport } from './reports.fake';

/**
 * A fixed clock value, so auditAt can be compared exactly and ages such as T0 + 30_000 come out
 * the same on each run.
 */
const T0 = 1_718_000_000_000;
const ENTRY: AuditEntry = {
  id: 1,
  ts: 1,
  who: 'Ann',
  command: 'kick 76561198000000001 "x"',
  reason: '',
  source: 'app',
};

const report = fakeReport;

/**
 * setImmediate fires after the promise callbacks already queued, so a call started just before has
 * gone as far as it can without an answer.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('loadAudit', () => {
  test('one load runs at a time; a second call returns at once without waiting for it', async () => {
    const session = new FakeEvidenceSession();
    let settled = false;
    const first = loadAudit(session, () => T0).then(() => {
      settled = true;
    });
    // The first call put the audit key in the session's running set before its first await, so
    // this one returns from once() without reaching auditTail.
    await expect(loadAudit(session, () => T0)).resolves.toBeUndefined();
    // The flag proves that the second call came back while the first was still waiting for its
    // answer.
    expect(settled).toBe(false);
    expect(session.auditCalls.map((c) => c.limit)).toEqual([500]);

    session.auditCalls[0]?.answer([ENTRY]);
    await first;
    expect(evidenceStoreFor(session).get()).toMatchObject({ audit: [ENTRY], auditAt: T0 });
  });

  test('a tail under a minute old is not asked again; one a minute old is', async () => {
    const session = new FakeEvidenceSession();
    const first = loadAudit(session, () => T0);
    // No flush is needed here: loadAudit calls auditTail before it first yields, so the request is
    // already recorded. The empty answer still counts as a held tail, because only null means that
    // none arrived.
    session.auditCalls[0]?.answer([]);
    await first;
    await loadAudit(session, () => T0 + 30_000);
    // The limit is exclusive: at an age of 59,999 ms the tail is kept, at 60,000 ms it is asked
    // for again.
    await loadAudit(session, () => T0 + AUDIT_FRESH_MS - 1);
    expect(session.auditCalls).toHaveLength(1);
    // Nothing answers this request, so awaiting it would hang the test. It is recorded during the
    // call itself and can be counted at once.
    void loadAudit(session, () => T0 + AUDIT_FRESH_MS);
    expect(session.auditCalls).toHaveLength(2);
  });

  test('a failed load leaves the store as it was and the next call asks again', async () => {
    const session = new FakeEvidenceSession();
    const first = loadAudit(session, () => T0);
    session.auditCalls[0]?.fail(new RelayError('Not connected', 'not_connected'));
    await expect(first).resolves.toBeUndefined();
    expect(evidenceStoreFor(session).get()).toMatchObject({ audit: null, auditAt: 0 });
    void loadAudit(session, () => T0);
    // The second request also shows that the failed load gave up its key; a key left in the
    // running set would block audit loads for the rest of the session.
    expect(session.auditCalls).toHaveLength(2);
  });
});

describe('refileReport', () => {
  const REASON = 'Re-filed report #12 as offensive name';

  function sessionWith(reports: Report[]): FakeEvidenceSession {
    return new FakeEvidenceSession({ reports });
  }

  // Starts the re-file, lets it reach its act call, then answers the newest act. The promise is
  // handed back rather than awaited first, since it cannot settle before the answer.
  async function refile(session: FakeEvidenceSession, kind: 'name' | 'cheat', answer: string) {
    const done = refileReport(session, { id: 12 }, kind, REASON);
    await flush();
    session.acts.at(-1)?.answer(answer);
    return done;
  }

  test('sends the kind through act with the reason and keeps what the reporter chose', async () => {
    const other = report(3);
    const session = sessionWith([other, report(12)]);
    await refile(session, 'name', JSON.stringify({ ok: true, id: 12, kind: 'name', filedKind: 'cheat' }));
    expect(session.acts.map((a) => [a.command, a.reason])).toEqual([['kiv.report.kind 12 name', REASON]]);
    const [first, refiled] = session.store.get().reports;
    // Identity, not equality: the update returns the same object for reports with another id.
    expect(first).toBe(other);
    expect(refiled).toMatchObject({ id: 12, kind: 'name', filedKind: 'cheat' });

    await refile(session, 'cheat', JSON.stringify({ ok: true, id: 12, kind: 'cheat', filedKind: 'cheat' }));
    expect(session.store.get().reports[1]).toEqual(report(12));
    // Filing back as cheat makes kind equal to filedKind, so the field is dropped. toEqual ignores
    // keys that hold undefined, hence this separate check that the key is gone.
    expect(session.store.get().reports[1]).not.toHaveProperty('filedKind');
  });

  test.each([
    ['blank', '  \n', 'KivBridge did not answer'],
    ['an error without detail', '{"error":"bad_kind","detail":""}', 'bad_kind'],
    ['an error with detail', '{"error":"not_found","detail":"No report #12"}', 'No report #12'],
    ['plain text', "  Command 'kiv.report.kind' not found \n", "Command 'kiv.report.kind' not found"],
  ])('%s answer fails with its sentence and changes nothing', async (_, answer, message) => {
    const session = sessionWith([report(12)]);
    const before = session.store.get().reports;
    await expect(refile(session, 'name', answer)).rejects.toThrow(new Error(message));
    expect(session.store.get().reports).toBe(before);
  });

  test('a record that does not fit, or a failed send, changes nothing', async () => {
    const session = sessionWith([report(12)]);
    const before = session.store.get().reports;
    // The answer is valid JSON and no refusal, but has no kind, so the schema parse throws before
    // the store is touched.
    await expect(refile(session, 'name', '{"ok":true,"id":12}')).rejects.toThrow();
    const failing = refileReport(session, { id: 12 }, 'name', REASON);
    await flush();
    const lost = new RelayError('Not connected', 'not_connected');
    session.acts.at(-1)?.fail(lost);
    // The same error object must come out, so callers can still tell a lost connection from a
    // refusal.
    await expect(failing).rejects.toBe(lost);
    expect(session.store.get().reports).toBe(before);
  });

  test('a report the plugin never had, or an unknown kind, sends nothing', async () => {
    const session = sessionWith([report(-4)]);
    // The session does hold report -4, so it is the sign of the id that stops it, not a failed
    // lookup.
    await expect(refileReport(session, { id: -4 }, 'spam', REASON)).rejects.toThrow();
    // The cast gets the text past the compiler; only the run-time check against REPORT_KINDS keeps
    // it out of the command line.
    await expect(refileReport(session, { id: 4 }, 'x; quit' as 'spam', REASON)).rejects.toThrow();
    expect(session.acts).toEqual([]);
  });
});
