// The clan actions sheet's state and its one run: lines sent strictly in order, stopped at the first
// refusal, the clan list asked again, and the sheet closed only while it is still shown.
import { useMemo, useRef, useState } from 'react';
import { clanTitle, findClan, memberName, useCooldown } from '@/features/players';
import type { OnlinePlayer } from '@/protocol';
import { plainError, stripInvisible } from '@/relay';
import {
  type Clan,
  type ClanMember,
  noteClanChange,
  readClanReply,
  refreshClans,
  useClans,
} from '@/services';
import { type ServerSession, useActiveSession, useSession } from '@/session';
import { closeSheet, haptic, toast, useStillShown } from '@/ui';
import {
  type ActWords,
  actLines,
  type ClanActKind,
  type ClanActParams,
  inviteToast,
  listedOwner,
  needsHold,
  type PickedPlayer,
  typedTag,
} from './clan-act-rules';

/**
 * Shared fallback for the session selector, so having no session does not hand out a new array on
 * each render.
 */
const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);
const asSent = (text: string) => text;

/**
 * What the sheet's view reads and calls. Empty `lines` with a null `buildError` means the input is
 * not finished yet, while `error` belongs to the last run and is cleared by the next run or by
 * `pick`.
 */
export type ClanActModel = Readonly<{
  params: ClanActParams;
  session: ServerSession | null;
  kind: ClanActKind;
  clan: Clan | null;
  member: ClanMember | null;
  words: ActWords;
  ownerName: string | null;
  online: boolean;
  lines: readonly string[];
  buildError: string | null;
  /** Some line the role may not send. */
  refused: boolean;
  hold: boolean;
  enabled: boolean;
  busy: boolean;
  error: string | null;
  cooldownMs: number;
  message: string;
  setMessage(text: string): void;
  newTag: string;
  setNewTag(text: string): void;
  description: string;
  setDescription(text: string): void;
  picked: PickedPlayer | null;
  setPicked(player: PickedPlayer | null): void;
  reason: string;
  setReason(text: string): void;
  pick(kind: ClanActKind): void;
  /** Every line, toasting the last reply as it came. */
  runAll(): void;
  /** The add sheet's invite alone. */
  inviteOnly(): void;
}>;

/**
 * Works from the current inputs: the kind and typed fields become command lines, and the lines
 * help decide whether sending is allowed. `params.kind` is just the starting kind; after that it
 * moves through `pick`, and a later change of the param is not followed.
 */
export function useClanAct(params: ClanActParams): ClanActModel {
  const session = useActiveSession();
  const state = useClans(session);
  const players = useSession((s) => s.players, NO_PLAYERS);
  const [kind, setKind] = useState<ClanActKind>(params.kind);
  const [message, setMessage] = useState('');
  const [newTag, setTag] = useState('');
  const [description, setDescription] = useState('');
  const [picked, setPicked] = useState<PickedPlayer | null>(null);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while `busy` changes with the next render, so two quick taps cannot
  // start two runs.
  const running = useRef(false);
  // A run that ends after the admin left, or switched server, must not close the screen now shown.
  const stillShown = useStillShown(session);

  const clan = findClan(state.list?.clans, params.tag);
  const member =
    params.steamId === undefined ? null : (clan?.members.find((m) => m.steamId === params.steamId) ?? null);
  // The listed member's name and rank win over those in the params, which serve while the list
  // does not hold that member.
  const words: ActWords = {
    name: member === null ? stripInvisible(params.name ?? '') : memberName(member),
    label: clanTitle(clan?.tag ?? params.tag),
    role: member?.role ?? params.role ?? null,
  };
  const owner = listedOwner(clan, member);
  const online =
    member?.online ?? (params.steamId !== undefined && players.some((p) => p.steamId === params.steamId));

  const { lines, error: buildError } = useMemo(
    () =>
      actLines({
        kind,
        tag: params.tag,
        steamId: params.steamId,
        message,
        newTag,
        description,
        picked,
      }),
    [kind, params.tag, params.steamId, message, newTag, description, picked],
  );
  // Subscribed so the lines are asked about again when the relay names another role.
  useSession((s) => s.role, null);
  // One forbidden line is enough to refuse the set, so an add counts as refused when its invite is
  // allowed but its join is not.
  const refused = session !== null && lines.some((line) => !session.can(line));
  const cooldownMs = useCooldown(session?.client ?? null);
  const enabled = session !== null && lines.length > 0 && buildError === null && !refused && !busy;

  const run = (toSend: readonly string[], format: (text: string) => string): void => {
    if (session === null || running.current || toSend.length === 0) return;
    running.current = true;
    setBusy(true);
    setError(null);
    haptic.sent();
    const why = reason.trim();
    const tag = params.tag;
    const ranKind = kind;
    const renamedTo = newTag.trim();
    void (async () => {
      try {
        let last = '';
        for (const line of toSend) {
          // There are two ways to fail: a refusal comes back as a reply with `ok` false, while a
          // throw from `act` goes to the catch below, which does not ask for the list again.
          const reply = readClanReply(await session.act(line, why));
          if (!reply.ok) {
            haptic.warning();
            setError(reply.text);
            // Lines sent before the refusal were already accepted, such as an invite whose join is
            // turned down, so the list is asked again. The return still passes through finally.
            void refreshClans(session, 0);
            return;
          }
          last = reply.text;
        }
        haptic.confirmed();
        // These two kinds change which tags exist, so the change is noted with the tag and awaited
        // before the toast and the close; the other kinds refresh the list without waiting.
        if (ranKind === 'rename') await noteClanChange(session, { renamed: [tag, renamedTo] });
        else if (ranKind === 'disband') await noteClanChange(session, { disbanded: tag });
        else void refreshClans(session, 0);
        toast(format(last));
        if (stillShown(session)) closeSheet();
      } catch (failure) {
        haptic.warning();
        setError(plainError(failure));
      } finally {
        // Reached after success, refusal and throw alike; without it the next run would return at
        // once.
        running.current = false;
        setBusy(false);
      }
    })();
  };

  return {
    params,
    session,
    kind,
    clan,
    member,
    words,
    ownerName: owner === null ? null : memberName(owner),
    online,
    lines,
    buildError,
    refused,
    hold: needsHold(kind, lines),
    enabled,
    busy,
    error,
    cooldownMs,
    message,
    setMessage,
    newTag,
    setNewTag: (text) => setTag(typedTag(text)),
    description,
    setDescription,
    picked,
    setPicked,
    reason,
    setReason,
    pick: (next) => {
      haptic.select();
      setError(null);
      setKind(next);
    },
    runAll: () => run(lines, asSent),
    // Relies on the invite being the first line that actLines builds for an add.
    inviteOnly: () => run(lines.slice(0, 1), inviteToast),
  };
}
