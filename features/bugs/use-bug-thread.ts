// The bug thread's model: the report and its reward settings loaded through the desk, and the
// answer, status change, reward and delete, each guarded against a second start while it runs.
import { router } from 'expo-router';
import type { BugConfig, BugDetail, BugStatus } from '@/protocol';
import {
  type BugDesk,
  type BugDeskState,
  bugCommand,
  bugStatusLabel,
  defaultStatusNote,
  failureMessage,
  useBugs,
} from '@/services';
import {
  type AlertLinkState,
  type ServerSession,
  useActiveSession,
  useCan,
  useConnectedEffect,
  useOwnedState,
  useSession,
} from '@/session';
import { haptic, toast, useStillShown } from '@/ui';
import { confirmDelete, confirmReward } from './bug-dialogs';
import { parseBugId, rewardLine } from './bug-rules';

/**
 * The link state of a thread opened without an alert. With ok true the load starts at once; frozen
 * because every such thread can share this one object.
 */
export const NOT_LINKED: AlertLinkState = Object.freeze({ linked: false, unknown: false, ok: true });

/** The probes of the thread, each on a sample command for report 1. */
export const THREAD_PROBES = Object.freeze({
  answer: bugCommand.reply(1, 'x', 'x'),
  status: bugCommand.status(1, 'fixed'),
  read: bugCommand.read(1),
  reward: bugCommand.reward(1),
  delete: bugCommand.delete(1),
});

/**
 * What the thread's views get to draw from. The views hold no request state themselves: they read
 * these values and call the functions, which ignore a call that cannot run at the moment.
 */
export type ThreadModel = Readonly<{
  session: ServerSession | null;
  desk: BugDesk | null;
  state: BugDeskState;
  id: number | null;
  link: AlertLinkState;
  connection: string;
  report: BugDetail | null;
  /**
   * Message of the last failed load. It is cleared by the next successful one and does not remove
   * a report that is already loaded.
   */
  error: string | null;
  can: Readonly<Record<keyof typeof THREAD_PROBES, boolean>>;
  /**
   * The exact command line a reward would run, shown to the user before confirming; null means
   * that no reward can be offered.
   */
  reward: string | null;
  rewardAmount: number;
  answer: string;
  setAnswer: (text: string) => void;
  sending: boolean;
  send: () => void;
  /**
   * The status picked but not yet applied. Null also after tapping the status the report already
   * has.
   */
  chosen: BugStatus | null;
  chooseStatus: (status: BugStatus) => void;
  note: string;
  setNote: (text: string) => void;
  changing: boolean;
  applyStatus: () => void;
  rewarding: boolean;
  doReward: () => void;
  deleting: boolean;
  doDelete: () => void;
}>;

/**
 * Two effects load the report and, for roles that may reward, the settings. The actions then patch
 * the loaded report with what the server answered, so a change shows without waiting for another
 * load.
 */
export function useBugThread(idParam: string, link: AlertLinkState): ThreadModel {
  const session = useActiveSession();
  const [desk, state] = useBugs(session);
  const connection = useSession((s) => s.connection, 'idle');
  const can = {
    answer: useCan(THREAD_PROBES.answer),
    status: useCan(THREAD_PROBES.status),
    read: useCan(THREAD_PROBES.read),
    reward: useCan(THREAD_PROBES.reward),
    delete: useCan(THREAD_PROBES.delete),
  };
  const id = parseBugId(idParam);
  // Everything below belongs to the server the report was opened on: a switch clears it (the same
  // number on another server is another report), and an answer of the server left behind lands nowhere.
  const [report, setReport] = useOwnedState<BugDetail | null>(desk, null);
  const [error, setError] = useOwnedState<string | null>(desk, null);
  const [config, setConfig] = useOwnedState<BugConfig | null>(desk, null);
  const [answer, setAnswer] = useOwnedState(desk, '');
  const [sending, setSending] = useOwnedState(desk, false);
  const [chosen, setChosen] = useOwnedState<BugStatus | null>(desk, null);
  const [note, setNote] = useOwnedState(desk, '');
  const [changing, setChanging] = useOwnedState(desk, false);
  const [rewarding, setRewarding] = useOwnedState(desk, false);
  const [deleting, setDeleting] = useOwnedState(desk, false);
  // A change of version runs the load effect again, which is how an open thread picks up news.
  const { supported, version } = state;
  const stillShown = useStillShown(desk);
  const canRead = can.read;
  const canReward = can.reward;

  useConnectedEffect(() => {
    // Only a definite false stops the load; while support is still unknown, the report is asked
    // for anyway. The settings effect below is stricter and waits for true.
    if (desk === null || id === null || !link.ok || supported === false) return undefined;
    let live = true;
    desk.get(id).then(
      (got) => {
        // The cleanup turns live off when the id, the desk or another dependency changes, so a
        // slow answer for the earlier report cannot replace the later one.
        if (!live) return;
        setReport(got);
        setError(null);
        // The shown count stays as it came; marking read is the server's business.
        if (got.unread > 0 && canRead) desk.markRead(got.id).catch(() => undefined);
      },
      (failure: unknown) => {
        if (live) setError(failureMessage(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [desk, id, link.ok, supported, version, canRead, setReport, setError]);

  useConnectedEffect(() => {
    if (desk === null || !canReward || supported !== true) return undefined;
    let live = true;
    desk.config().then(
      (got) => {
        if (live) setConfig(got);
      },
      // No settings, no reward offer.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [desk, canReward, supported, setConfig]);

  // The settings and the report load independently, so config may still be null here; rewardLine
  // is given that null and the offer follows once the settings arrive.
  const reward = can.reward && report !== null ? rewardLine(config, report.steamId) : null;

  const send = () => {
    const text = answer.trim();
    // An answer of nothing but spaces trims to an empty string and is not sent.
    if (desk === null || report === null || text === '' || sending) return;
    setSending(true);
    desk
      .reply(report.id, text)
      .then(
        (reply) => {
          haptic.sent();
          setAnswer('');
          // Works on the report as it is when the answer arrives, not as it was at the press. A
          // reload may have brought the same message meanwhile, so the one with its id is taken
          // out before it is added at the end.
          setReport((now) =>
            now === null
              ? now
              : {
                  ...now,
                  thread: [...now.thread.filter((m) => m.id !== reply.message.id), reply.message],
                  messages: now.messages + 1,
                },
          );
          toast(
            reply.delivered
              ? `${report.name} got your answer in game.`
              : `${report.name} gets your answer when they next join.`,
          );
        },
        (failure: unknown) => toast(failureMessage(failure), 'error'),
      )
      .finally(() => setSending(false));
  };

  const chooseStatus = (status: BugStatus) => {
    if (report !== null && status === report.status) {
      setChosen(null);
      return;
    }
    setChosen(status);
    // Replaces whatever note was there, including one typed for another status, so that a text
    // meant for "fixed" does not go out with "closed".
    setNote(defaultStatusNote(status));
  };

  const applyStatus = () => {
    if (desk === null || report === null || chosen === null || changing) return;
    setChanging(true);
    // Decided at the press, from the note being sent. A note of spaces counts as none, and the
    // toast then reads "Marked as closed." instead of saying that the player is told.
    const told = note.trim() !== '';
    desk
      .setStatus(report.id, chosen, note)
      .then(
        (bug) => {
          haptic.confirmed();
          // The answer is a summary without the thread, so it is laid over the loaded report: the
          // status changes and the messages stay.
          setReport((now) => (now === null ? now : { ...now, ...bug }));
          const label = bugStatusLabel(bug.status);
          toast(told ? `${label}. ${report.name} is told in game.` : `Marked as ${label.toLowerCase()}.`);
          setChosen(null);
          setNote('');
        },
        (failure: unknown) => toast(failureMessage(failure), 'error'),
      )
      .finally(() => setChanging(false));
  };

  const doReward = () => {
    if (desk === null || report === null || reward === null || rewarding) return;
    void confirmReward(report.name, reward).then((yes) => {
      if (!yes) return;
      // Set after the confirmation, so cancelling the dialog leaves nothing marked as running.
      setRewarding(true);
      desk
        .reward(report.id)
        .then(
          () => {
            haptic.confirmed();
            // Marked here because the answer is not used for it; the screen can show "Rewarded"
            // without loading the report again.
            setReport((now) => (now === null ? now : { ...now, rewarded: true }));
            toast(`${report.name} got the reward.`);
          },
          (failure: unknown) => toast(failureMessage(failure), 'error'),
        )
        .finally(() => setRewarding(false));
    });
  };

  const doDelete = () => {
    if (desk === null || report === null || deleting) return;
    void confirmDelete(report.id, report.name).then((yes) => {
      if (!yes) return;
      setDeleting(true);
      desk.delete(report.id).then(
        () => {
          haptic.confirmed();
          toast(`Bug report #${report.id} deleted.`);
          // Closed meanwhile, or now showing another server's report: nothing to leave.
          if (!stillShown(desk)) return;
          // Stays marked running: the screen is leaving.
          if (router.canGoBack()) router.back();
          else router.replace('/bugs');
        },
        (failure: unknown) => {
          // A failed delete keeps the thread open, so the flag is released here and the user can
          // try again.
          toast(failureMessage(failure), 'error');
          setDeleting(false);
        },
      );
    });
  };

  return {
    session,
    desk,
    state,
    id,
    link,
    connection,
    report,
    error,
    can,
    reward,
    rewardAmount: config?.rewardAmount ?? 0,
    answer,
    setAnswer,
    sending,
    send,
    chosen,
    chooseStatus,
    note,
    setNote,
    changing,
    applyStatus,
    rewarding,
    doReward,
    deleting,
    doDelete,
  };
}
