/** @jest-environment node */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ListeningRelay, listenStandIn } from './listen';
import { readRelayFile, removeRelayFile, signUpServer, takeSignUp, writeRelayFile } from './sign-up';
import { RelayStandIn } from './stand-in';
import { TEST_PLUGIN_TOKEN, TEST_SERVER_ID } from './test-world';

/**
 * RelayFileSchema wants a key of at least 32 characters, so 43 passes. The wrong key in the table
 * below is just as long, which takes sameKey past its length check and leaves the verdict to the
 * byte comparison.
 */
const KEY = 'k'.repeat(43);
const OTHER_TOKEN = Buffer.alloc(32, 7).toString('base64url');

let dir: string;
let standIn: RelayStandIn;
let relay: ListeningRelay;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kiv-sign-up-'));
  standIn = new RelayStandIn({ servers: [{ serverId: TEST_SERVER_ID, token: TEST_PLUGIN_TOKEN }] });
  relay = await listenStandIn(standIn, {
    http: (request, response) => {
      // On false, takeSignUp has not touched the response, so this handler must answer; otherwise
      // a request for another path would hang.
      if (!takeSignUp(standIn, KEY, request, response)) {
        response.writeHead(404);
        response.end();
      }
    },
  });
});

afterEach(async () => {
  await relay.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a second server signs up with the key; the relay file is for its owner only', async () => {
  const path = join(dir, 'relay.json');
  writeRelayFile(path, { v: 1, url: relay.url, key: KEY });
  expect(statSync(path).mode & 0o777).toBe(0o600);
  const file = readRelayFile(path);
  // A failed read comes back as a sentence. Throwing it narrows the type to RelayFile and shows
  // the reason in the test report.
  if (typeof file === 'string') throw new Error(file);
  await signUpServer(file, 'local-sim-2', OTHER_TOKEN);
  // Signing up again with the same token is no conflict.
  await signUpServer(file, 'local-sim-2', OTHER_TOKEN);
  expect(standIn.addServer('local-sim-2', OTHER_TOKEN)).toBe(true);
  removeRelayFile(path);
  expect(readRelayFile(path)).toMatch(/start the local server first/);
});

test.each([
  ['a wrong key', { key: 'x'.repeat(43) }, 'local-sim-2', OTHER_TOKEN, /\(401\)/],
  ['a known server with another token', {}, TEST_SERVER_ID, OTHER_TOKEN, /\(409\)/],
  ['a server id that is none', {}, 'a b', OTHER_TOKEN, /\(400\)/],
  ['a token that is none', {}, 'local-sim-2', 'short', /\(400\)/],
])('%s is refused', async (_label, patch, serverId, token, answer) => {
  // The patch is spread last so that it can replace the key. The status is matched inside the
  // error text that signUpServer builds around the answer.
  await expect(signUpServer({ v: 1, url: relay.url, key: KEY, ...patch }, serverId, token)).rejects.toThrow(
    answer,
  );
  // Nothing was learned: the known server keeps its token, and the new id is still free.
  expect(standIn.addServer(TEST_SERVER_ID, TEST_PLUGIN_TOKEN)).toBe(true);
  // This token differs from OTHER_TOKEN, so the call would return false if the refused request had
  // stored its own.
  expect(standIn.addServer('local-sim-2', Buffer.alloc(32, 8).toString('base64url'))).toBe(true);
});

test('no stand-in at the address: a sentence that says so', async () => {
  const url = relay.url;
  await relay.close();
  // afterEach closes whatever `relay` holds, so the closed one is replaced by a live listener.
  relay = await listenStandIn(standIn);
  await expect(signUpServer({ v: 1, url, key: KEY }, 'local-sim-2', OTHER_TOKEN)).rejects.toThrow(
    /is npm start running/,
  );
});
