// What the evidence view fetches for itself: the accused's team and player record, and both players'
// recent chat. Reads only; answers that come after the view moved on are dropped.
import { useEffect } from 'react';
import { type ChatLine, PLUGIN_COMMANDS, PlayerInfoReply, type Report } from '@/protocol';
import { isGameRefusal, isSteamId, parseTeamInfo, readRecord, sendRead, useChatMod } from '@/services';
import { type ServerSession, useConnectedEffect, useOwnedState, useSession } from '@/session';
import { CHAT_LINES } from './evidence-facts';

export type FactsInputs = Readonly<{ team: readonly string[] | null; reportsAgainst: number | null }>;

export type ChatHistories = Readonly<{ target: readonly ChatLine[]; reporter: readonly ChatLine[] }>;

export type ChatInputs = Readonly<{
  supported: boolean | null;
  histories: ChatHistories | null;
  failed: boolean;
}>;

const NO_LINES: readonly ChatLine[] = Object.freeze([]);

/** The accused's team ("teaminfo") and the plugin's record of them ("kiv.player.info"). */
export function useFactsInputs(session: ServerSession | null, targetId: string): FactsInputs {
  const installed = useSession((s) => s.plugin.installed, null);
  const [team, setTeam] = useOwnedState<readonly string[] | null>(session, null);
  const [reportsAgainst, setReportsAgainst] = useOwnedState<number | null>(session, null);

  useConnectedEffect(() => {
    if (session === null || !isSteamId(targetId)) return undefined;
    let live = true;
    sendRead(session.client, `teaminfo ${targetId}`)
      .then((frame) => {
        // A game without the command sent no team: the held list stays, as after a failure.
        if (live && !isGameRefusal(frame.message))
          setTeam(parseTeamInfo(frame.message)?.members.map((m) => m.steamId) ?? []);
      })
      .catch(() => undefined); // the held team stays as it was
    if (installed === true) {
      readRecord(session, `${PLUGIN_COMMANDS.playerInfo} ${targetId}`, PlayerInfoReply)
        .then((info) => {
          if (live) setReportsAgainst(info.reportsAgainst);
        })
        .catch(() => undefined); // without a record the older counts are left out
    }
    return () => {
      live = false;
    };
  }, [session, targetId, installed, setTeam, setReportsAgainst]);

  return { team, reportsAgainst };
}

/** Both players' last chat lines, asked once chat moderation is known to be there. */
export function useChatInputs(
  session: ServerSession | null,
  report: Pick<Report, 'targetId' | 'reporterId'>,
): ChatInputs {
  const [chatMod, { supported }] = useChatMod(session);
  const [histories, setHistories] = useOwnedState<ChatHistories | null>(session, null);
  const [failed, setFailed] = useOwnedState(session, false);
  const { targetId, reporterId } = report;

  useEffect(() => {
    if (chatMod === null || supported !== true) return undefined;
    let live = true;
    // The accused's history is asked first, the reporter's at the same time.
    const accused = chatMod.history(targetId, CHAT_LINES);
    const theirs =
      reporterId !== targetId ? chatMod.history(reporterId, CHAT_LINES) : Promise.resolve(NO_LINES);
    Promise.all([accused, theirs])
      .then(([target, reporter]) => {
        if (live) setHistories({ target, reporter });
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [chatMod, supported, targetId, reporterId, setHistories, setFailed]);

  return { supported, histories, failed };
}
