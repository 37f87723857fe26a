// A second local server signs up at a running relay stand-in, as a real server signs up at the relay
// service: it hands over its server id and plugin token over http on the stand-in's port. Only a holder
// of the stand-in's sign-up key (in the first server's folder, readable by its owner alone) may, and a
// known server id keeps its token, so no one can take over a server that is already there.
import { timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { z } from 'zod';
import { isServerId, isToken } from '@/wire';
import type { RelayStandIn } from './stand-in';

export const SIGN_UP_PATH = '/local/servers';
const MAX_BODY_BYTES = 4096;

const SignUp = z.object({
  serverId: z.string().refine(isServerId),
  token: z.string().refine(isToken),
});

const RelayFileSchema = z.object({
  v: z.literal(1),
  url: z.string().startsWith('ws://'),
  key: z.string().min(32),
});
export type RelayFile = z.infer<typeof RelayFileSchema>;

const sameKey = (given: string, key: string): boolean => {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
};

function answer(response: ServerResponse, status: number, body: Record<string, unknown>): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * Takes a sign-up request to `standIn` when it is one (true), else leaves it alone (false). The key
 * comes as a bearer token; the body is {serverId, token}.
 */
export function takeSignUp(
  standIn: RelayStandIn,
  key: string,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  if (new URL(request.url ?? '/', 'http://127.0.0.1').pathname !== SIGN_UP_PATH) return false;
  if (request.method !== 'POST') {
    answer(response, 405, { error: 'method' });
    return true;
  }
  const auth = request.headers.authorization ?? '';
  if (!auth.startsWith('Bearer ') || !sameKey(auth.slice(7), key)) {
    answer(response, 401, { error: 'key' });
    return true;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= MAX_BODY_BYTES) chunks.push(chunk);
  });
  request.on('end', () => {
    let body: unknown;
    try {
      body = size <= MAX_BODY_BYTES ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : null;
    } catch {
      body = null;
    }
    const parsed = SignUp.safeParse(body);
    if (!parsed.success) return answer(response, 400, { error: 'bad_request' });
    if (!standIn.addServer(parsed.data.serverId, parsed.data.token))
      return answer(response, 409, { error: 'taken', detail: `${parsed.data.serverId} has another token` });
    answer(response, 200, { ok: true });
  });
  return true;
}

/** Writes where the stand-in listens and its sign-up key, for the owner of the folder alone. */
export function writeRelayFile(path: string, file: RelayFile): void {
  writeFileSync(path, `${JSON.stringify(file, null, 2)}\n`, { mode: 0o600 });
}

export function removeRelayFile(path: string): void {
  rmSync(path, { force: true });
}

/** The running stand-in's file, or a sentence saying why there is none. */
export function readRelayFile(path: string): RelayFile | string {
  if (!existsSync(path)) return `no ${path}: start the local server first (npm start)`;
  try {
    const parsed = RelayFileSchema.safeParse(JSON.parse(readFileSync(path, 'utf8')));
    if (parsed.success) return parsed.data;
  } catch {
    // refused below with the file's name
  }
  return `${path} is not a relay file; stop every local server, delete it and start again`;
}

/** Signs a server up at the stand-in of `file`; rejects with the stand-in's answer when it refuses. */
export function signUpServer(file: RelayFile, serverId: string, token: string): Promise<void> {
  const body = JSON.stringify({ serverId, token });
  const url = new URL(SIGN_UP_PATH, file.url.replace(/^ws:/, 'http:'));
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      url,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${file.key}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () =>
          response.statusCode === 200
            ? resolve()
            : reject(new Error(`the relay stand-in refused the server (${response.statusCode}): ${text}`)),
        );
      },
    );
    sent.on('error', (error) =>
      reject(new Error(`no relay stand-in answers at ${file.url} (is npm start running?): ${error.message}`)),
    );
    sent.end(body);
  });
}
