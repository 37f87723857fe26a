// The rules of the plugins screen: why a plugin failed, reading and ordering hook times, and the
// summary of what KivBridge costs the server's main thread.
import type { PerfReply } from '@/protocol';
import type { CarbonPluginRow } from '@/services';

export const PLUGINS_TEXT = Object.freeze({
  title: 'Plugins',
  byName: 'A to Z',
  bySlow: 'Slowest first',
  slowHint:
    'Finding the slow one: the top rows spend the most time in hooks. If fps dropped after an install, reload or unload the top suspect and watch fps on Home for a minute.',
  bridge: 'KivBridge',
  carbon: 'Carbon plugin',
  oxide: 'Oxide plugin',
  harmony: 'Harmony mod. Update it with kiv.update on the server console.',
  costTitle: 'KivBridge server cost',
  noFrameworkTitle: 'No plugin framework',
  noFrameworkLine: 'This server runs without Carbon or Oxide, so there are no other plugins to list.',
  failedListTitle: 'Could not list plugins',
  tryAgain: 'Try again',
  failedTag: 'Failed',
  failedGroup: 'Failed · ',
  loadedGroup: 'Loaded · ',
  noReason: 'Did not compile, or crashed on load',
  noHookTime: '–',
  reloadFooter: ' to reload. Reloading is a dangerous command and needs a hold.',
  raw: 'Raw output',
  noPlugins: 'No plugins.',
});

export type PluginSort = 'name' | 'slow';

/** Only asks the role whether it may reload; never sent. */
export const RELOAD_PROBE = 'c.reload KivBridge';

const FAILED_SECTION = /^\*\s+failed plugins/;
const ANY_SECTION = /^\*\s/;
// Three blanks, the plugin's token, the line number and the compiler's or loader's message.
const FAILURE_LINE = /^[ \t]{3}(\S+)[ \t]+(\d+)[ \t]+(\S.*)$/;
const FINAL_CS = /\.cs$/;

/** The name without its last "." part: "Foo" for "Foo.cs", the name itself when it has none. */
function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Why `name` failed, from its line in the failed section of a "c.plugins" reply: "Line 12: <message>",
 * or the message alone for line 0. The token must be the name or its stem: "FooBar.cs" is not "Foo".
 */
export function failureOf(raw: string, name: string): string | undefined {
  let inFailed = false;
  for (const line of raw.split(/\r\n|\r|\n/)) {
    if (FAILED_SECTION.test(line)) inFailed = true;
    else if (ANY_SECTION.test(line)) inFailed = false;
    if (!inFailed) continue;
    const match = FAILURE_LINE.exec(line);
    if (match === null) continue;
    const [, token, number, message] = match as unknown as [string, string, string, string];
    if (token !== name && token !== stem(name)) continue;
    const text = message.trim();
    return /^0+$/.test(number) ? text : `Line ${number}: ${text}`;
  }
  return undefined;
}

/** A failed plugin's title: its name without a final ".cs". */
export const pluginTitle = (name: string): string => name.replace(FINAL_CS, '');

const HOOK_TIME = /([0-9.]+)\s*(ms|us|µs|s)?/i;
const UNIT_MS: Readonly<Record<string, number>> = Object.freeze({ ms: 1, s: 1000, us: 0.001, µs: 0.001 });

/** The framework's hook time text in milliseconds; a text without a number counts 0. */
export function hookTimeMs(text: string): number {
  const match = HOOK_TIME.exec(text);
  if (match === null) return 0;
  const value = Number.parseFloat(match[1] ?? '');
  if (!Number.isFinite(value)) return 0;
  const unit = (match[2] ?? 'ms').toLowerCase().replace('μ', 'µ');
  return value * (UNIT_MS[unit] ?? 1);
}

export type PluginGroups = Readonly<{
  failed: readonly CarbonPluginRow[];
  loaded: readonly CarbonPluginRow[];
}>;

/** Sorted once, then split keeping that order; equal rows keep the framework's order. */
export function sortPlugins(rows: readonly CarbonPluginRow[], sort: PluginSort): PluginGroups {
  const sorted =
    sort === 'name'
      ? [...rows].sort((a, b) => a.name.localeCompare(b.name))
      : [...rows].sort((a, b) => hookTimeMs(b.hookTime) - hookTimeMs(a.hookTime));
  return {
    failed: sorted.filter((row) => row.failed),
    loaded: sorted.filter((row) => !row.failed),
  };
}

/** "1.4.0 · Wulf", leaving out an empty part. */
export const loadedSubtitle = (row: CarbonPluginRow): string =>
  [row.version, row.author].filter((part) => part !== '').join(' · ');

/** The bridge's own row: "KivBridge 1.9.0" and what it runs on. */
export function bridgeRow(version: string | undefined, framework: string | undefined) {
  return {
    title: version ? `${PLUGINS_TEXT.bridge} ${version}` : PLUGINS_TEXT.bridge,
    subtitle:
      framework === 'carbon'
        ? PLUGINS_TEXT.carbon
        : framework === 'oxide'
          ? PLUGINS_TEXT.oxide
          : PLUGINS_TEXT.harmony,
  };
}

export type PerfSummary = Readonly<{ value: string; subtitle: string }>;

const MS_PER_US = 1 / 1000;

function perFrame(us: number): string {
  const ms = us * MS_PER_US;
  if (ms < 0.01) return '<0.01 ms';
  return ms < 1 ? `${ms.toFixed(2)} ms` : `${ms.toFixed(1)} ms`;
}

function span(sec: number): string {
  if (sec < 90) return `${Math.max(1, Math.round(sec))} s`;
  if (sec < 5400) return `${Math.round(sec / 60)} min`;
  return `${(sec / 3600).toFixed(1)} h`;
}

/** The server-cost row: per-frame time when the bridge measured frames, else its main-thread share. */
export function perfSummary(reply: PerfReply): PerfSummary {
  const pct = `${reply.mainPct.toFixed(2)} %`;
  const share = reply.mainPct < 0.01 ? 'under 0.01 %' : pct;
  return {
    value: reply.perFrameUs === undefined ? pct : `${perFrame(reply.perFrameUs)} per frame`,
    subtitle: `Main thread ${share} over the last ${span(reply.sinceSec)}`,
  };
}
