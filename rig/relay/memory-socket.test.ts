/** @jest-environment node */
import { MemorySocket, memorySocketPair, memoryWebSocketClass, READY_STATE } from './memory-socket';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * Advancing by zero still lets queued promise continuations run, and those they queue in turn,
 * which is all the sockets need.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Assigns the handlers, so it replaces earlier ones and sees only what is delivered afterwards;
 * called after a flush, it records no "open".
 */
function record(socket: MemorySocket) {
  const events: string[] = [];
  socket.onopen = () => events.push('open');
  socket.onmessage = (e) => events.push(`msg:${String(e.data)}`);
  socket.onerror = (e) => events.push(`error:${e.message}`);
  socket.onclose = (e) => events.push(`close:${e.code}:${e.reason}`);
  return events;
}

test('both ends open on the next turn, not at once; sending before then throws', async () => {
  const [a, b] = memorySocketPair();
  const ea = record(a);
  expect(a.readyState).toBe(READY_STATE.CONNECTING);
  // Only a connecting socket throws on send; a closing or closed one drops the text.
  expect(() => a.send('early')).toThrow('InvalidStateError');
  await flush();
  expect(ea).toEqual(['open']);
  expect(b.readyState).toBe(READY_STATE.OPEN);
});

test('messages arrive in order, and before a close that follows them', async () => {
  const [a, b] = memorySocketPair();
  await flush();
  const eb = record(b);
  const ea = record(a);
  a.send('one');
  a.send('two');
  a.close(4000, 'bye');
  // The state is already CLOSING here, so this text is neither delivered nor added to `sent`. The
  // two before it were queued ahead of the close and so arrive first.
  a.send('after close');
  await flush();
  expect(eb).toEqual(['msg:one', 'msg:two', 'close:4000:bye']);
  expect(ea).toEqual(['close:4000:bye']);
  expect(a.sent).toEqual(['one', 'two']);
  expect([a.readyState, b.readyState]).toEqual([READY_STATE.CLOSED, READY_STATE.CLOSED]);
});

test('close takes only the codes a browser socket takes; a second close does nothing', async () => {
  const [a] = memorySocketPair();
  await flush();
  // The code is checked before any state changes, so these refusals leave the socket open for the
  // real close below. 2999 sits just under the allowed 3000 to 4999.
  expect(() => a.close(1006)).toThrow('InvalidAccessError');
  expect(() => a.close(2999)).toThrow('InvalidAccessError');
  const ea = record(a);
  a.close(1000);
  // A valid code, but closing has begun, so it returns early and the first code stands.
  a.close(4001);
  await flush();
  expect(ea).toEqual(['close:1000:']);
});

test('fail gives both ends an error and an abnormal close', async () => {
  const [a, b] = memorySocketPair();
  await flush();
  const ea = record(a);
  const eb = record(b);
  // Called on one end, yet both report it. The 1006 comes from inside the socket, since close()
  // refuses that code.
  a.fail('connection reset');
  await flush();
  expect(ea).toEqual(['error:connection reset', 'close:1006:']);
  expect(eb).toEqual(['error:connection reset', 'close:1006:']);
});

test('a socket class hands the far end and the URL to accept', async () => {
  const accepted: string[] = [];
  const Socket = memoryWebSocketClass((server, url) => {
    // Accept runs inside the constructor, before either end opens, so this handler is in place
    // before the client can send. The client's own handlers may be set after construction because
    // opening waits for a later turn.
    accepted.push(url);
    server.onmessage = (e) => server.send(`echo ${String(e.data)}`);
  });
  const client = new Socket('ws://127.0.0.1:1/v1/device');
  const events: string[] = [];
  client.onopen = () => client.send('hi');
  client.onmessage = (e) => events.push(String(e.data));
  await flush();
  expect(accepted).toEqual(['ws://127.0.0.1:1/v1/device']);
  expect(events).toEqual(['echo hi']);
  expect(Socket.sockets).toHaveLength(1);
});

test('timers are not needed: events run on promise turns even under fake timers', async () => {
  const [a, b] = memorySocketPair();
  const got: string[] = [];
  b.onmessage = (e) => got.push(String(e.data));
  // The opens were queued when the pair was made, so they run before the test resumes; otherwise
  // the send below would throw.
  await Promise.resolve();
  await Promise.resolve();
  a.send('x');
  await Promise.resolve();
  await Promise.resolve();
  expect(got).toEqual(['x']);
});
