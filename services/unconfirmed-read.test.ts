/** @jest-environment node */
import { RelayError } from '@/relay';
import { FakeSession } from './service-host.fake';
import { NOT_A_READ, sendRead } from './unconfirmed-read';

describe('sendRead', () => {
  // The request is inspected before it is answered, since `done` stays pending until the fake
  // session's `answer` is called.
  test('sends a read with its options', async () => {
    const session = new FakeSession();
    const done = sendRead(session.client, 'clans listex', { timeoutMs: 8000 });
    expect(session.sends.map((r) => [r.command, r.options])).toEqual([['clans listex', { timeoutMs: 8000 }]]);
    session.sends[0]?.answer('ok');
    await expect(done).resolves.toMatchObject({ message: 'ok' });
  });

  // Refusal covers commands with ";" or backticks as well as plain ones that are not on the read
  // side, and the empty command.
  test.each([
    'clans show A;quit',
    'clans show A`x`',
    'kiv.bug.read all',
    'clans msg A hi',
    'kiv.chat.history 1',
    '',
  ])('%p is refused and never sent', async (command) => {
    const session = new FakeSession();
    // The refusal must come as a rejected promise: a synchronous throw here would fail the test
    // before its checks.
    const done = sendRead(session.client, command);
    await expect(done).rejects.toBeInstanceOf(RelayError);
    await expect(done).rejects.toMatchObject({ code: 'bad_request', message: NOT_A_READ });
    expect(session.sends).toHaveLength(0);
  });
});
