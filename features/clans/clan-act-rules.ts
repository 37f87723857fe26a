// The clan actions sheet's rules: which kind, which lines, which words, which players to offer. Pure.
import { classify } from '@/relay';
import {
  type Clan,
  type ClanMember,
  type ClanRole,
  clanCmd,
  clanOwner,
  failureMessage,
  isClanRole,
  isPlayerSteamId,
  ROLE_ABOVE,
  ROLE_BELOW,
} from '@/services';

/**
 * The runtime list is the single source of the kinds: ClanActKind is derived from it and
 * isClanActKind tests against it. A kind added here also needs a branch in the switches of
 * actLines, actTitle, footerLabel and explanation.
 */
export const CLAN_ACT_KINDS = Object.freeze([
  'member',
  'promote',
  'demote',
  'owner',
  'kick',
  'msg',
  'add',
  'rename',
  'disband',
  'create',
] as const);
export type ClanActKind = (typeof CLAN_ACT_KINDS)[number];

/**
 * The role stays a plain string because it arrives as route text; roleOf narrows it to a known
 * rank or null.
 */
export type ClanActParams = Readonly<{
  kind: ClanActKind;
  tag: string;
  steamId?: string;
  name?: string;
  role?: string;
}>;

export type PickedPlayer = Readonly<{ steamId: string; name: string; online: boolean }>;

export const CLAN_TEXT_MAX_CHARS = 200;
export const CLAN_TAG_MAX_CHARS = 32;
export const PICK_MAX = 6;

export const ACT_TEXT = Object.freeze({
  member: 'Member',
  message: 'Message',
  messagePlaceholder: 'Base check at 8, everyone on',
  messageHint: 'Members who are offline do not get it.',
  newTag: 'New tag',
  tag: 'Tag',
  tagPlaceholder: 'WOLF',
  tagHint: 'Case-sensitive. Clans allows 2 to 5 letters or digits by default; its config may differ.',
  tagError: 'No spaces, quotes or backslashes.',
  player: 'Player',
  owner: 'Owner',
  description: 'Description (optional)',
  descriptionPlaceholder: 'Night raids, EU',
  reason: 'Reason (optional)',
  reasonPlaceholder: 'Why, for the audit log',
  sends: 'Sends',
  roleWarning: 'Your role on this server does not allow this. An owner can change it in Devices.',
  onNow: 'On now',
  offline: 'Offline',
  makeOwner: 'Make owner',
  openProfile: 'Open profile',
  ownerFooter: 'To hand the clan over, open the new owner from the member list.',
  findsFooter: 'Clans finds players who are online or sleeping on the map.',
  kickButton: 'Kick from clan',
  sendButton: 'Send to clan',
  inviteOnly: 'Invite only',
  addButton: 'Add to clan',
  renameButton: 'Change tag',
  createButton: 'Create clan',
  newClan: 'New clan',
  pickPlaceholder: 'Name or SteamID',
  pickNoMatch: 'Nobody by that name. Paste a SteamID to pick someone not listed.',
  pickNobody: 'Nobody on or seen lately.',
  alreadyHere: 'Already in this clan',
  change: 'Change',
  acceptInGame: '. They accept in game.',
});

/**
 * The g flag matters: typedTag must drop each run of white space, not just the first, so "W O LF"
 * becomes "WOLF".
 */
const WHITE_SPACE = /\s+/g;

/**
 * A repeated route parameter arrives as an array, and its first value wins. An empty array gives
 * undefined, the same as a missing parameter.
 */
const first = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

/**
 * A missing kind is looked up as the empty string, which is not in the list, so it is refused like
 * an unknown one.
 */
export function isClanActKind(text: string | undefined): text is ClanActKind {
  return (CLAN_ACT_KINDS as readonly string[]).includes(text ?? '');
}

/** The route's parameters; an unknown or missing kind is the member menu. */
export function readClanActParams(
  raw: Readonly<Record<string, string | string[] | undefined>>,
): ClanActParams {
  const kind = first(raw.kind);
  // The mapped type takes readonly off so the loop below can fill in the optional keys; callers
  // get the readonly type back.
  const params: { -readonly [K in keyof ClanActParams]: ClanActParams[K] } = {
    kind: isClanActKind(kind) ? kind : 'member',
    tag: first(raw.tag) ?? '',
  };
  for (const key of ['steamId', 'name', 'role'] as const) {
    const value = first(raw[key]);
    // An absent parameter leaves its key out, while an empty string is kept. The sheet tests
    // steamId against undefined, so the two cases differ there.
    if (typeof value === 'string') params[key] = value;
  }
  return params;
}

/** The tag field drops every white-space character as it is typed. */
export const typedTag = (text: string): string => text.replace(WHITE_SPACE, '').slice(0, CLAN_TAG_MAX_CHARS);

/**
 * Field text arrives as typed; actLines does the trimming and the blank checks, so callers need
 * not.
 */
export type ActInput = Readonly<{
  kind: ClanActKind;
  tag: string;
  steamId?: string;
  message: string;
  newTag: string;
  description: string;
  picked: PickedPlayer | null;
}>;

/**
 * No lines with a null error means the form is not ready yet or the kind sends nothing. A non-null
 * error means a builder refused the values, and then there are no lines either.
 */
export type ActLines = Readonly<{ lines: readonly string[]; error: string | null }>;

const NO_LINES: ActLines = Object.freeze({ lines: Object.freeze([]), error: null });

/**
 * The builders in clanCmd may throw, so they run inside this try. The whole array is built in one
 * call: if the second of two lines throws, the first is dropped too and no half sequence is
 * returned.
 */
function built(build: () => readonly string[]): ActLines {
  try {
    return { lines: build(), error: null };
  } catch (error) {
    return { lines: [], error: failureMessage(error) };
  }
}

/** The lines a kind sends, in order; none until its fields are given, and the builder's refusal. */
export function actLines(input: ActInput): ActLines {
  const { tag, picked } = input;
  // A missing SteamID is passed on as an empty string, so the builder decides what to make of it.
  const steamId = input.steamId ?? '';
  const newTag = input.newTag.trim();
  switch (input.kind) {
    case 'member':
      return NO_LINES;
    case 'promote':
    case 'demote':
    case 'owner':
    case 'kick': {
      // One branch serves four kinds because each names a clanCmd builder taking the same two
      // arguments, the tag and the SteamID.
      const kind = input.kind;
      return built(() => [clanCmd[kind](tag, steamId)]);
    }
    case 'msg':
      // Trimming is only for the blank test; the message goes to the builder as typed, outer
      // spaces included.
      if (input.message.trim() === '') return NO_LINES;
      return built(() => [clanCmd.msg(tag, input.message)]);
    case 'add':
      if (picked === null) return NO_LINES;
      // Order matters: the invite goes out first and the join accepts it.
      return built(() => [clanCmd.invite(tag, picked.steamId), clanCmd.join(tag, picked.steamId)]);
    case 'rename':
      if (newTag === '') return NO_LINES;
      return built(() => [clanCmd.rename(tag, newTag)]);
    case 'disband':
      return built(() => [clanCmd.disband(tag)]);
    case 'create':
      // The description is optional, so it does not hold the line back; only the tag and the owner
      // do.
      if (newTag === '' || picked === null) return NO_LINES;
      return built(() => [clanCmd.create(newTag, picked.steamId, input.description)]);
  }
}

/** Dangerous lines are confirmed by holding; so are the kinds that make them before their lines exist. */
export function needsHold(kind: ClanActKind, lines: readonly string[]): boolean {
  // These kinds answer before looking at the lines, so the control does not change from a button
  // to a hold as fields fill in. needsHold('create', []) is true, while needsHold('msg', []) is
  // false until a line exists to classify.
  if (kind === 'create' || kind === 'rename' || kind === 'disband') return true;
  // One risky line is enough to make the whole sequence a hold.
  return lines.some((line) => {
    const cls = classify(line);
    return cls === 'dangerous' || cls === 'destructive';
  });
}

export const roleOf = (text: string | undefined): ClanRole | null =>
  text !== undefined && isClanRole(text) ? text : null;

/**
 * An empty name means the player's name is not known, and a null role means no rank is known.
 */
export type ActWords = Readonly<{ name: string; label: string; role: string | null }>;

export function actTitle(kind: ClanActKind, { name, label }: ActWords): string {
  switch (kind) {
    case 'member':
      return name === '' ? ACT_TEXT.member : name;
    case 'promote':
      return `Promote ${name}`;
    case 'demote':
      return `Demote ${name}`;
    case 'owner':
      return `Make ${name} owner`;
    case 'kick':
      return `Kick ${name} from ${label}`;
    case 'msg':
      return `Message ${label}`;
    case 'add':
      return `Add a player to ${label}`;
    case 'rename':
      return `Change the tag of ${label}`;
    case 'disband':
      return `Disband ${label}`;
    case 'create':
      return ACT_TEXT.newClan;
  }
}

/**
 * The cast only satisfies the index type. A null role, or one with no rank above it, gives
 * undefined, and each caller supplies its own fallback or leaves the item out.
 */
const above = (role: string | null) => (role === null ? undefined : ROLE_ABOVE[role as ClanRole]);
const below = (role: string | null) => (role === null ? undefined : ROLE_BELOW[role as ClanRole]);

/** The words of the single footer button, or of the hold button. */
export function footerLabel(kind: ClanActKind, { label, role }: ActWords): string {
  switch (kind) {
    case 'promote':
      return `Promote to ${above(role) ?? '…'}`;
    case 'demote':
      return `Demote to ${below(role) ?? '…'}`;
    case 'owner':
      return ACT_TEXT.makeOwner;
    case 'kick':
      return ACT_TEXT.kickButton;
    case 'msg':
      return ACT_TEXT.sendButton;
    case 'add':
      return ACT_TEXT.addButton;
    case 'rename':
      return ACT_TEXT.renameButton;
    case 'disband':
      return `Disband ${label}`;
    case 'create':
      return ACT_TEXT.createButton;
    case 'member':
      // The member menu has no footer in the sheet, so its label is empty.
      return '';
  }
}

/** What the kind does, under the preview. `owner` is the owner listed beside the member, if any. */
export function explanation(kind: ClanActKind, words: ActWords, ownerName: string | null): string {
  const { label, role } = words;
  switch (kind) {
    case 'promote':
      // Moderator has its own text because the step to Council comes with other limits than the
      // moderator count. Other roles, null included, take the general sentence.
      return role === 'Moderator'
        ? 'Up to Council. Clans allows one Council member, and only with alliances on in its config.'
        : `Up to ${above(role) ?? 'the next rank'}. Clans refuses when the clan already has its moderators (2 by default).`;
    case 'demote':
      return role === 'Council'
        ? 'Down to Moderator, or Member when the clan has its moderators already.'
        : `Down to ${below(role) ?? 'the rank below'}.`;
    case 'owner':
      return `They lead ${label} and its team. ${ownerName === null ? 'The current owner' : ownerName} becomes a Member.`;
    case 'kick':
      return `Removes them from ${label} and its team. Clans tells them in chat.`;
    case 'msg':
      return 'Shows in the clan chat of every member who is on, marked [ADMIN].';
    case 'add':
      return 'Add to clan sends an invite and accepts it for them. Invite only lets them decide in game.';
    case 'rename':
      return 'Clans renames it at once and tells the members. Their team and allies follow.';
    case 'disband':
      return 'Every member leaves the clan and its team. The clan, its allies and its tag are gone. Clans cannot undo it.';
    case 'create':
      return 'The owner must not be in a clan yet. Clans checks the tag against its length and character rules.';
    case 'member':
      return '';
  }
}

/** The listed owner named in the make-owner explanation: only with the clan and the member both listed. */
export function listedOwner(clan: Clan | null, member: ClanMember | null): ClanMember | null {
  // Both arguments act as a gate, but the result comes from the clan alone and can still be null
  // when it has no owner. The explanation then says "The current owner".
  if (clan === null || member === null) return null;
  return clanOwner(clan);
}

/**
 * The extra 'profile' is not a clan action: it sends no lines, and MemberChoices routes it to its
 * own callback.
 */
export type MenuItem = Readonly<{ kind: ClanActKind | 'profile'; title: string }>;

/** The member menu for a rank: up, down, owner and kick as the rank allows, then the profile. */
export function memberMenu(role: string | null, label: string): readonly MenuItem[] {
  const items: MenuItem[] = [];
  const up = above(role);
  const down = below(role);
  if (up !== undefined) items.push({ kind: 'promote', title: `Promote to ${up}` });
  if (down !== undefined) items.push({ kind: 'demote', title: `Demote to ${down}` });
  // A null role gets neither item, so its menu is just "Open profile". An owner cannot be kicked
  // or made owner again from here.
  if (role !== null && role !== 'Owner') {
    items.push({ kind: 'owner', title: ACT_TEXT.makeOwner });
    items.push({ kind: 'kick', title: `Kick from ${label}` });
  }
  items.push({ kind: 'profile', title: ACT_TEXT.openProfile });
  return items;
}

export const menuFooter = (role: string | null): string =>
  role === 'Owner' ? ACT_TEXT.ownerFooter : ACT_TEXT.findsFooter;

type Seen = Readonly<{ steamId: string; name: string; online: boolean }>;

/**
 * Who the picker offers: players online now, then recent ones, each SteamID once; filtered by the search;
 * a pasted SteamID nobody listed goes first; at most six.
 */
export function pickCandidates(
  online: readonly Readonly<{ steamId: string; name: string }>[],
  recent: readonly Seen[] | null,
  search: string,
): readonly PickedPlayer[] {
  const all: PickedPlayer[] = [];
  const ids = new Set<string>();
  const add = (p: Seen) => {
    // The first entry for a SteamID wins. Online players are added first, so someone in both lists
    // keeps online: true; entries without a SteamID are skipped.
    if (p.steamId === '' || ids.has(p.steamId)) return;
    ids.add(p.steamId);
    all.push({ steamId: p.steamId, name: p.name, online: p.online });
  };
  for (const p of online) add({ steamId: p.steamId, name: p.name, online: true });
  for (const p of recent ?? []) add(p);
  const text = search.trim().toLowerCase();
  const shown =
    text === '' ? all : all.filter((p) => p.name.toLowerCase().includes(text) || p.steamId.includes(text));
  // The test uses ids, which holds everyone listed before the search filter, so a listed player is
  // not added twice. The pasted entry has no name, and the picker shows its SteamID instead.
  if (isPlayerSteamId(text) && !ids.has(text)) shown.unshift({ steamId: text, name: '', online: false });
  // The cut comes after the pasted SteamID is put in front, so that entry survives it: with six
  // matches already shown, the sixth gives way.
  return shown.slice(0, PICK_MAX);
}

/** The add sheet's "Invite only" toast: the reply and how the player finishes it. */
export const inviteToast = (text: string): string => `${text}${ACT_TEXT.acceptInGame}`;
