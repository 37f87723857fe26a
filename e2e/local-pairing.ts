// The local simulated server as a child process, and a browser build paired with it through its own
// Setup sheet. The build pairs through the relay address it was built with; every socket the page opens
// is carried to this run's relay stand-in (on a port of its own, so a server someone else runs on the
// usual port is never reached), and the app runs unchanged.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { type RawData, WebSocket } from 'ws';
import { type OnlinePlayer, parsePlayerList } from '@/protocol';

const ROOT = join(__dirname, '..');
const START_WAIT_MS = 60_000;
const CONSOLE_WAIT_MS = 10_000;
const UI_WAIT_MS = 20_000;
/** How often a script looks again for what may show, ms. */
const LOOK_MS = 100;

/** A close code a socket may send on: 1000, or one of the application's own. */
const sendableClose = (code: number | undefined): number =>
  code !== undefined && (code === 1000 || (code >= 3000 && code <= 4999)) ? code : 1000;

export interface LocalServer {
  readonly relayUrl: string;
  readonly pairingCode: string;
  /** Sends a line to the server's console and resolves with its output once `done` accepts it. */
  console(line: string, done: (output: string) => boolean): Promise<string>;
  stop(): Promise<void>;
}

/** The local server as a process of its own, whose printed output a script can wait on. */
export interface LocalServerProcess extends LocalServer {
  /** The pairing link printed at start, naming the build's relay. */
  readonly pairingLink: string;
  /** Where a server that hosts its relay stand-in says how a second server signs up there. */
  readonly relayFile: string;
  /** Everything printed from `from` (an offset into the output) on, once `done` accepts it. */
  waitForOutput(done: (output: string) => boolean, from?: number): Promise<string>;
  /** How much has been printed so far: an offset for `waitForOutput`. */
  outputLength(): number;
}

/** The relay address the build under test pairs through: the one `npm test` exported it with. */
export const BUILD_RELAY_URL = process.env.KIV_RELAY_URL || 'ws://127.0.0.1:7400';

const PAIRING_CODE = /Pairing code:\s+([0-9A-Z-]+)/;

/**
 * `rig/main.ts` on a free port, with keys and devices of its own (a fresh server each run, so runs side
 * by side never share a devices file); resolves once it printed its relay and a pairing code. The links
 * it prints name the build's relay, which `carryRelayTo` carries to it. `env`: settings of the server
 * besides its ports and folder (KIV_MAP_RENDER, KIV_SEED).
 */
export function startLocalServer(env: Readonly<Record<string, string>> = {}): Promise<LocalServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'kiv-local-'));
  const child: ChildProcessWithoutNullStreams = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['rig/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ...env,
        KIV_RELAY_PORT: '0',
        KIV_LOCAL_DIR: dir,
        KIV_PUBLIC_RELAY_URL: BUILD_RELAY_URL,
      },
      // Its own process group: tsx and the server under it stop together.
      detached: true,
    },
  );
  child.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  let output = '';
  const waiters = new Set<() => void>();
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    output += chunk;
    for (const wake of [...waiters]) wake();
  });
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => process.stderr.write(`[rig] ${chunk}`));

  const waitFor = <T>(read: () => T | null, ms: number, what: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const check = () => {
        const value = read();
        if (value === null) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`local server: no ${what} in ${ms} ms; output so far:\n${output}`));
      }, ms);
      waiters.add(check);
      check();
    });

  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      if (child.pid === undefined) child.kill('SIGTERM');
      else process.kill(-child.pid, 'SIGTERM');
    });

  return waitFor(
    () => {
      const relay = /relay stand-in on (ws:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      const code = PAIRING_CODE.exec(output)?.[1];
      const link = /Pairing link:\s+(\S+)/.exec(output)?.[1];
      return relay !== undefined && code !== undefined && link !== undefined ? { relay, code, link } : null;
    },
    START_WAIT_MS,
    'pairing code',
  ).then(
    ({ relay, code, link }) => ({
      relayUrl: relay,
      pairingCode: code,
      pairingLink: link,
      relayFile: join(dir, 'relay.json'),
      waitForOutput: (done, from = 0) =>
        waitFor(
          () => {
            const text = output.slice(from);
            return done(text) ? text : null;
          },
          UI_WAIT_MS,
          'awaited output',
        ),
      outputLength: () => output.length,
      console(line, done) {
        const from = output.length;
        child.stdin.write(`${line}\n`);
        return waitFor(
          () => {
            const text = output.slice(from);
            return done(text) ? text : null;
          },
          CONSOLE_WAIT_MS,
          `answer to "${line}"`,
        );
      },
      stop,
    }),
    async (error: unknown) => {
      await stop();
      throw error;
    },
  );
}

/** The server's player list, read from its own console. */
export async function onlinePlayers(server: LocalServer): Promise<OnlinePlayer[]> {
  // A line that is only "[" opens the list: the server's own "[server] …" lines do not.
  const block = /^\[$[\s\S]*?^\]$|^\[\]$/m;
  const text = await server.console('playerlist', (out) => block.test(out));
  // The game writes some SteamIDs as bare numbers, more digits than a double holds: the app's own parser
  // keeps them exact.
  return parsePlayerList(block.exec(text)?.[0] ?? '[]') ?? [];
}

/** The server's ban list line for a SteamID, read from its own console. */
export async function banLine(server: LocalServer, steamId: string): Promise<string | null> {
  const line = new RegExp(`^\\d+ ${steamId} .*$`, 'm');
  const text = await server.console('banlistex', (out) => out.includes('\n')).catch(() => '');
  return line.exec(text)?.[0] ?? null;
}

/** Carries every socket the pages open (the app's only sockets are its relay links) to `localRelay`. */
export async function carryRelayTo(context: BrowserContext, localRelay: string): Promise<void> {
  await context.routeWebSocket(
    () => true,
    (page) => {
      const target = new URL(page.url());
      const upstream = new WebSocket(`${localRelay}${target.pathname}${target.search}`, page.protocols());
      const early: (string | Buffer)[] = [];
      upstream.on('open', () => {
        for (const message of early.splice(0)) upstream.send(message);
      });
      upstream.on('message', (data: RawData, binary: boolean) => {
        const bytes = Buffer.isBuffer(data)
          ? data
          : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
        page.send(binary ? bytes : bytes.toString('utf8'));
      });
      upstream.on('close', (code, reason) => {
        void page.close({ code: sendableClose(code), reason: reason.toString() }).catch(() => undefined);
      });
      upstream.on('error', () => {
        void page.close({ code: 1011, reason: 'upstream failed' }).catch(() => undefined);
      });
      page.onMessage((message) => {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(message);
        else early.push(message);
      });
      page.onClose((code, reason) => upstream.close(sendableClose(code), reason));
    },
  );
}

/**
 * Pairs the page's app with the local server through the Setup sheet (opened here unless the page is on
 * it already), and waits for Home.
 */
export async function pairThroughSetup(page: Page, baseUrl: string, code: string, deviceName: string) {
  if (new URL(page.url()).pathname !== '/setup')
    await page.goto(`${baseUrl}/setup`, { waitUntil: 'networkidle' });
  const field = page.getByLabel('Pairing code or link', { exact: true });
  await field.waitFor({ timeout: UI_WAIT_MS });
  await field.fill(code);
  await page.getByLabel('Your name', { exact: true }).fill(deviceName);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  // A pairing that needs nothing more saves itself and goes Home; one that waits for approval asks to Save.
  // Looked for here until Home, not waited for: a wait left running would go on searching the page
  // for its whole timeout, in whatever the script does next.
  const save = page.getByRole('button', { name: 'Save', exact: true });
  const home = page.waitForURL(`${baseUrl}/`, { timeout: UI_WAIT_MS });
  let settled = false;
  const done = home.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  while (!settled) {
    // "Save" can show, disabled, just before a pairing that needs nothing more goes Home by itself.
    const asked =
      (await save.isVisible().catch(() => false)) &&
      (await save.isEnabled({ timeout: LOOK_MS }).catch(() => false));
    if (asked) await save.click({ timeout: LOOK_MS * 10 }).catch(() => undefined);
    await Promise.race([done, page.waitForTimeout(LOOK_MS)]);
  }
  await home;
}

/** Types a "kiv.pair" line and gives the code of the block the server prints for it. */
export async function pairingCode(server: LocalServer, line: string): Promise<string> {
  const block = await server.console(line, (out) => /Pairing code:[^\n]*\n[\s\S]*─{8}/.test(out));
  const code = PAIRING_CODE.exec(block)?.[1];
  if (code === undefined) throw new Error(`local server: no pairing code in ${block}`);
  return code;
}

type DeviceView = Readonly<{ id: string; name: string; role: string; pending: boolean }>;

/** The JSON answer of a console command, once all of it has been printed. */
export async function consoleJson(server: LocalServer, line: string): Promise<unknown> {
  let value: unknown;
  await server.console(line, (out) => {
    // The rig's own log lines begin "[server]"; an answer begins a line with "{" or a JSON list.
    const start = out.search(/^(\{|\[(?!server\]))/m);
    if (start < 0) return false;
    try {
      value = JSON.parse(out.slice(start));
      return true;
    } catch {
      return false;
    }
  });
  return value;
}

export interface PairedDevice {
  readonly id: string;
  /** Takes the device off the server again, so runs do not pile up in its devices file. */
  revoke(): Promise<void>;
}

/**
 * Pairs as an owner: an owner code from the server console, the Setup sheet, then the approval that a
 * second owner code needs, given from the console as the server's owner would.
 */
export async function pairAsOwner(
  server: LocalServer,
  page: Page,
  baseUrl: string,
  deviceName: string,
): Promise<PairedDevice> {
  const code = await pairingCode(server, 'kiv.pair owner');
  await pairThroughSetup(page, baseUrl, code, deviceName);
  const listed = (await consoleJson(server, 'kiv.devices')) as DeviceView[] | { devices?: DeviceView[] };
  const devices = Array.isArray(listed) ? listed : (listed.devices ?? []);
  const device = devices.find((d) => d.name === deviceName);
  if (device === undefined) throw new Error(`local server: "${deviceName}" is not in its devices list`);
  if (device.pending) await consoleJson(server, `kiv.device.approve ${device.id}`);
  return {
    id: device.id,
    revoke: async () => {
      await consoleJson(server, `kiv.device.revoke ${device.id}`);
    },
  };
}
