// What the action sheet can do: one row per kind, its words, its reason rule and the line it builds.
import { cmd } from '@/services';

export const ACT_KIND_KEYS = Object.freeze([
  'kick',
  'ban',
  'mute',
  'unmute',
  'unban',
  'command',
  'tpto',
  'tphere',
  'reload',
  'deleteby',
] as const);

export type ActKind = (typeof ACT_KIND_KEYS)[number];

/** The route's parameters, all text and all optional; the kind is the path segment. */
export type ActSheetParams = Readonly<{
  kind?: string;
  steamId?: string;
  name?: string;
  reason?: string;
  command?: string;
  admin?: string;
  plugin?: string;
}>;

/** What a builder gets: the target, the reason as typed (or the stand-in), the ban length key. */
export type BuildInput = Readonly<{
  steamId: string;
  name: string;
  reason: string;
  length: string;
  params: ActSheetParams;
}>;

export type ActKindRow = Readonly<{
  title: string;
  verb: string;
  reasonRequired: boolean;
  undoable: boolean;
  explain: string;
  build: (input: BuildInput) => string;
}>;

export const ACT_KINDS: Readonly<Record<ActKind, ActKindRow>> = Object.freeze({
  kick: Object.freeze({
    title: 'Kick',
    verb: 'Kick',
    reasonRequired: true,
    undoable: true,
    explain: 'Disconnects them. They can rejoin straight away.',
    build: ({ steamId, reason }: BuildInput) => cmd.kick(steamId, reason),
  }),
  ban: Object.freeze({
    title: 'Ban',
    verb: 'Ban',
    reasonRequired: true,
    undoable: false,
    // Replaced by the rejoin line, which needs the length and the clock.
    explain: '',
    build: ({ steamId, name, reason, length }: BuildInput) => cmd.ban(steamId, name, reason, length),
  }),
  mute: Object.freeze({
    title: 'Mute chat',
    verb: 'Mute',
    reasonRequired: true,
    undoable: true,
    explain: 'They can still play and hear chat but cannot type.',
    build: ({ steamId }: BuildInput) => cmd.mute(steamId),
  }),
  unmute: Object.freeze({
    title: 'Unmute chat',
    verb: 'Unmute',
    reasonRequired: false,
    undoable: false,
    explain: 'Lets them type in chat again.',
    build: ({ steamId }: BuildInput) => cmd.unmute(steamId),
  }),
  unban: Object.freeze({
    title: 'Unban',
    verb: 'Unban',
    reasonRequired: true,
    undoable: false,
    explain: 'They can join again immediately.',
    build: ({ steamId }: BuildInput) => cmd.unban(steamId),
  }),
  command: Object.freeze({
    title: 'Run command',
    verb: 'Run',
    reasonRequired: false,
    undoable: false,
    explain: 'Typed in the console. It goes to the server exactly as written.',
    build: ({ params }: BuildInput) => (params.command ?? '').trim(),
  }),
  tpto: Object.freeze({
    title: 'Go to',
    verb: 'Teleport me',
    reasonRequired: false,
    undoable: false,
    explain: 'Moves you, in game, to where they stand. You both need to be online.',
    build: ({ steamId, params }: BuildInput) => cmd.teleportTo(params.admin ?? '', steamId),
  }),
  tphere: Object.freeze({
    title: 'Bring',
    verb: 'Bring them',
    reasonRequired: false,
    undoable: false,
    explain: 'Moves them to where you stand in game. You both need to be online.',
    build: ({ steamId, params }: BuildInput) => cmd.teleportHere(params.admin ?? '', steamId),
  }),
  reload: Object.freeze({
    title: 'Reload plugin',
    verb: 'Reload',
    reasonRequired: false,
    undoable: false,
    explain: 'Unloads and loads it again. A broken plugin may not come back.',
    build: ({ params }: BuildInput) => cmd.reload(params.plugin ?? ''),
  }),
  deleteby: Object.freeze({
    title: 'Delete everything they own',
    verb: 'Delete all',
    reasonRequired: true,
    undoable: false,
    explain: 'Removes every entity owned by this SteamID: bases, deployables, everything. Cannot be undone.',
    build: ({ steamId }: BuildInput) => cmd.deleteBy(steamId),
  }),
});

/** Kinds whose target is a SteamID. */
export const STEAM_ID_KINDS: ReadonlySet<ActKind> = new Set<ActKind>([
  'kick',
  'ban',
  'mute',
  'unmute',
  'unban',
  'deleteby',
  'tpto',
  'tphere',
]);

/** Kinds that ask for the SteamID in the sheet when the opener gave none. */
export const TYPED_ID_KINDS: ReadonlySet<ActKind> = new Set<ActKind>([
  'kick',
  'ban',
  'mute',
  'unmute',
  'unban',
  'deleteby',
]);

export const REASON_CHIPS: Readonly<Partial<Record<ActKind, readonly string[]>>> = Object.freeze({
  kick: Object.freeze(['Over the team limit', 'Toxic chat', 'Griefing', 'Name breaks the rules', 'AFK']),
  ban: Object.freeze([
    'Cheating',
    'Cheating, confirmed by combat log',
    'Ban evasion',
    'Racism',
    'Exploiting',
  ]),
  mute: Object.freeze(['Toxic chat', 'Spam', 'Racism', 'Advertising']),
});

export const DEFAULT_BAN_LENGTH = '1d';
/** Ban lengths long enough to need the hold whatever the line classifies as. */
export const LONG_BAN_LENGTHS: ReadonlySet<string> = new Set(['7d', '30d', 'perm']);
export const NO_REASON_TEXT = 'no reason given';
export const REASON_MIN_CHARS = 3;
export const REASON_MAX_CHARS = 200;

/** Anything that is not one of the ten kinds, or nothing, is a typed command. */
export function actKindOf(value: string | undefined): ActKind {
  return (ACT_KIND_KEYS as readonly string[]).includes(value ?? '') ? (value as ActKind) : 'command';
}
