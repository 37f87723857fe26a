// When the bridge plugin's own update is offered, and how one update run moves from the command to the
// new version answering. All pure.
// React Native's own URL has no host; this one is the same on the phone and under test.
import { URL } from 'react-native-url-polyfill';
import {
  errorRecordIn,
  isGameRefusal,
  isLoopbackAuthority,
  LINE_STAMP_PATTERN,
  mentionsNotFound,
  STEAM_ID_PATTERN,
} from '@/protocol';
import { MOD_DOWNLOAD_URL } from '@/session';

export const MANIFEST_PATH = '/harmony/kivbridge.json';
export const MANIFEST_TTL_MS = 1_800_000;
export const MANIFEST_RETRY_MS = 300_000;
export const MANIFEST_FETCH_LIMIT_MS = 15_000;
export const PROMPT_SNOOZE_MS = 86_400_000;
export const PROMPT_KEEP_MS = 2_592_000_000;
export const UPDATE_TIMEOUT_MS = 90_000;
export const UPDATE_COMMAND = 'kiv.update';
const TEXT_MAX = 200;

/**
 * The plugin download host's manifest, or null when the download address is none. The address is
 * fixed when the app is built. A loopback host is the local server, which a browser cannot reach over
 * https: it is asked over http, and only it.
 */
export function manifestUrlFor(downloadUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(downloadUrl);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.host === '') return null;
  const scheme = isLoopbackAuthority(url.host) ? 'http' : 'https';
  return `${scheme}://${url.host}${MANIFEST_PATH}`;
}

export const MANIFEST_URL = manifestUrlFor(MOD_DOWNLOAD_URL);

export type PluginManifest = Readonly<{ version: string }>;
export type PluginUpdateOffer = Readonly<{ from: string; to: string }>;
export type RunPhase = 'sending' | 'checking' | 'reloading' | 'done' | 'failed';
export type PluginUpdateRun = Readonly<{
  phase: RunPhase;
  from: string;
  to: string;
  startedAt: number;
  message?: string;
}>;
export type PluginPresenceView = Readonly<{
  installed: boolean | null;
  version?: string | null;
  framework?: string | null;
}>;

export type UpdateReply =
  | Readonly<{ kind: 'started' | 'busy' | 'current' | 'unsupported' }>
  | Readonly<{ kind: 'failed'; message: string }>;

export type UpdateLine =
  | Readonly<{ kind: 'failed'; message: string }>
  | Readonly<{ kind: 'reloading'; version: string }>
  | Readonly<{ kind: 'current' }>;

export type RunEvent =
  | Readonly<{ t: 'reply'; reply: UpdateReply }>
  | Readonly<{ t: 'line'; line: UpdateLine }>
  | Readonly<{ t: 'disconnected' }>
  | Readonly<{ t: 'version'; version: string | null | undefined }>
  | Readonly<{ t: 'error'; message: string }>
  | Readonly<{ t: 'timeout' }>;

const VERSION = /^\d{1,5}(\.\d{1,5}){1,3}$/;

const cut = (text: string): string => (text.length > TEXT_MAX ? `${text.slice(0, TEXT_MAX - 1)}…` : text);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function compareVersions(a: string, b: string): -1 | 0 | 1 | null {
  const x = a.trim();
  const y = b.trim();
  if (!VERSION.test(x) || !VERSION.test(y)) return null;
  const xs = x.split('.').map(Number);
  const ys = y.split('.').map(Number);
  for (let i = 0; i < Math.max(xs.length, ys.length); i += 1) {
    const d = (xs[i] ?? 0) - (ys[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export function readPluginManifest(json: unknown): PluginManifest | null {
  if (!isObject(json)) return null;
  const { version, url, sha256, size, sig } = json;
  if (typeof version !== 'string' || !VERSION.test(version.trim())) return null;
  if (typeof url !== 'string' || !url.startsWith('https://')) return null;
  if (typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256)) return null;
  if (typeof size !== 'number' || !(size > 0)) return null;
  if (typeof sig !== 'string' || sig === '') return null;
  return { version: version.trim() };
}

const isHarmony = (plugin: PluginPresenceView): boolean =>
  (plugin.framework ?? '').toLowerCase() === 'harmony';

/** Whether the plugin can update itself at all: only the Harmony build can. */
export const updatablePlugin = (plugin: PluginPresenceView): boolean =>
  plugin.installed === true && isHarmony(plugin);

export function pluginOffer(
  plugin: PluginPresenceView,
  manifest: PluginManifest | null,
): PluginUpdateOffer | null {
  if (manifest === null || plugin.installed !== true || !plugin.version) return null;
  if (!isHarmony(plugin)) return null;
  return compareVersions(manifest.version, plugin.version) === 1
    ? { from: plugin.version, to: manifest.version }
    : null;
}

export const promptKey = (serverId: string, version: string): string => `${serverId}@${version}`;

export const promptDue = (until: number | undefined, nowMs: number): boolean =>
  until === undefined || nowMs >= until;

export function prunePrompts(
  prompts: Readonly<Record<string, unknown>>,
  nowMs: number,
): Record<string, number> {
  const kept: Record<string, number> = {};
  for (const [key, until] of Object.entries(prompts)) {
    if (typeof until === 'number' && until > nowMs - PROMPT_KEEP_MS) kept[key] = until;
  }
  return kept;
}

export function readUpdateReply(text: string): UpdateReply {
  const trimmed = text.trim();
  let json: unknown;
  try {
    json = JSON.parse(trimmed);
  } catch {
    json = undefined;
  }
  const refusal = errorRecordIn(json);
  if (refusal !== null) {
    if (refusal.error === 'busy') return { kind: 'busy' };
    if (refusal.error === 'not_found') return { kind: 'unsupported' };
    return { kind: 'failed', message: cut(refusal.detail !== '' ? refusal.detail : refusal.error) };
  }
  if (isObject(json)) {
    if (json.status === 'checking' || json.status === 'updating' || json.status === 'downloading') {
      return { kind: 'started' };
    }
    if (json.status === 'current') return { kind: 'current' };
  }
  // The console's refusal of a command it does not know comes in either of the game's forms.
  if (mentionsNotFound(trimmed) || isGameRefusal(trimmed)) return { kind: 'unsupported' };
  if (trimmed.toLowerCase().includes('up to date')) return { kind: 'current' };
  return { kind: 'started' };
}

// The plugin's own tag opens its lines, after at most one time stamp: the log's date and time
// ("2026/01/31 12:00:01"), a time alone ("12:00:01"), or either in brackets. A tag further along is
// someone else's words, such as a player's chat quoting it; the game's join and leave lines begin
// "ip:port/steamid/" and then the player's chosen name.
const TIME_ONLY = '\\d{1,2}:\\d{2}(?::\\d{2})?';
const STAMP = `(?:${LINE_STAMP_PATTERN}|${TIME_ONLY})`;
const PLUGIN_LINE = new RegExp(`^(?:${STAMP}\\s+|\\[${STAMP}\\]\\s*)?\\[KivBridge\\][ \\t]+(.*)$`);
// The game writes a player as the name and "[<SteamID>]"; a kill line opens with the victim's name,
// which may be a copy of the plugin's words. The plugin never marks a player so.
const PLAYER_MARK = new RegExp(`\\[${STEAM_ID_PATTERN}\\]`);

export function readUpdateLine(raw: string): UpdateLine | null {
  const match = PLUGIN_LINE.exec(raw.trim());
  if (!match || PLAYER_MARK.test(match[1] ?? '')) return null;
  const message = (match[1] ?? '').trim();
  const lower = message.toLowerCase();
  if (lower.startsWith('update failed:')) {
    const reason = message.slice('update failed:'.length).trim();
    return { kind: 'failed', message: cut(reason === '' ? 'unknown reason' : reason) };
  }
  const reloading = /^downloaded (\S+); reloading/i.exec(message);
  if (reloading?.[1] !== undefined) return { kind: 'reloading', version: reloading[1] };
  if (lower.startsWith('up to date (')) return { kind: 'current' };
  return null;
}

const failed = (run: PluginUpdateRun, message: string): PluginUpdateRun => ({
  ...run,
  phase: 'failed',
  message,
});

const noNewer = (run: PluginUpdateRun) =>
  `The server found no newer build than ${run.from}. Its update server may not have ${run.to} yet.`;

export const CANNOT_UPDATE_ITSELF =
  'This KivBridge cannot update itself. Copy the new KivBridge.dll into HarmonyMods by hand.';

const moved = (run: PluginUpdateRun, phase: RunPhase): PluginUpdateRun =>
  run.phase === phase ? run : { ...run, phase };

export function stepRun(run: PluginUpdateRun, event: RunEvent): PluginUpdateRun {
  if (run.phase === 'done' || run.phase === 'failed') return run;
  switch (event.t) {
    case 'reply':
      switch (event.reply.kind) {
        case 'started':
        case 'busy':
          return run.phase === 'sending' ? moved(run, 'checking') : run;
        case 'current':
          return failed(run, noNewer(run));
        case 'unsupported':
          return failed(run, CANNOT_UPDATE_ITSELF);
        case 'failed':
          return failed(run, `The server refused the update: ${event.reply.message}`);
      }
      return run;
    case 'line':
      if (event.line.kind === 'failed')
        return failed(run, `The update failed on the server: ${event.line.message}`);
      if (event.line.kind === 'reloading') return moved(run, 'reloading');
      return failed(run, noNewer(run));
    case 'disconnected':
      return run.phase === 'sending' ? run : moved(run, 'reloading');
    case 'version': {
      const order = typeof event.version === 'string' ? compareVersions(event.version, run.to) : null;
      return order === 0 || order === 1 ? moved(run, 'done') : run;
    }
    case 'error':
      return failed(run, event.message);
    case 'timeout':
      return failed(
        run,
        `KivBridge did not come back as ${run.to} within ${Math.round(UPDATE_TIMEOUT_MS / 1000)} seconds.`,
      );
  }
}

export function phaseText(run: PluginUpdateRun): string {
  switch (run.phase) {
    case 'sending':
      return 'Asking the server to update…';
    case 'checking':
      return 'The server downloads and checks the signed build…';
    case 'reloading':
      return 'KivBridge is reloading. Players stay connected…';
    case 'done':
      return `Updated from ${run.from}.`;
    case 'failed':
      return run.message ?? 'The update did not finish.';
  }
}
