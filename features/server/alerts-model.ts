// The alert settings' two halves: this phone's background-alert switch, and the server's rules as a
// working copy that only a load before any edit replaces.
import { useEffect, useRef } from 'react';
import type { KivConfig, PushEventKind } from '@/protocol';
import { plainError } from '@/relay';
import { useBugs } from '@/services';
import {
  deviceAlerts,
  registry,
  type ServerSession,
  useCan,
  useConnectedEffect,
  useOwnedState,
  useSession,
} from '@/session';
import { toast } from '@/ui';
import { confirmMove } from './alerts-move';
import {
  ALERT_KINDS,
  ALERTS_TEXT,
  type AlertKind,
  alertSettingsPatch,
  CONFIG_SET_PROBE,
  keywordTextOf,
  type LimitKey,
  patchFault,
  quietTimesValid,
  type ShownRules,
  shownRules,
  withPart,
} from './alerts-rules';

export type DeviceState = Readonly<{ ok: boolean; why?: string; on: boolean }>;

export type DeviceSwitch = Readonly<{
  /** What the backend said; null until known. */
  device: DeviceState | null;
  toggleDevice(on: boolean): Promise<void>;
}>;

/** The background-alert switch of this phone for the session's server. */
export function useDeviceSwitch(session: ServerSession | null): DeviceSwitch {
  // What the backend said for this server; an answer after a switch lands nowhere.
  const [device, setDevice] = useOwnedState<DeviceState | null>(session, null);
  const [owner, setOwner] = useOwnedState<string | null>(session, null);
  const switching = useRef(false);

  useEffect(() => {
    if (session === null) return;
    const backend = deviceAlerts();
    Promise.all([backend.available(), backend.enabled(session)]).then(
      ([available, on]) => setDevice({ ...available, on }),
      () => setDevice({ ok: false, on: false }),
    );
    backend.owner().then(setOwner, () => setOwner(null));
  }, [session, setDevice, setOwner]);

  const toggleDevice = async (on: boolean): Promise<void> => {
    // A second tap while the first is still asking or switching would start the service twice.
    if (session === null || switching.current) return;
    switching.current = true;
    try {
      const { id, label } = session.profile;
      if (on && owner !== null && owner !== id) {
        const from = registry.get().profiles.find((p) => p.id === owner)?.label ?? ALERTS_TEXT.anotherServer;
        if (!(await confirmMove(from, label))) return;
      }
      const backend = deviceAlerts();
      await (on ? backend.enable(session) : backend.disable(session));
      setDevice((now) => (now === null ? now : { ...now, on }));
      setOwner(on ? id : null);
    } catch (error) {
      toast(plainError(error), 'error');
    } finally {
      switching.current = false;
    }
  };

  return { device, toggleDevice };
}

export type AlertRules = Readonly<{
  /** The rules being edited; null until the first load. */
  copy: KivConfig | null;
  shown: ShownRules | null;
  kinds: readonly AlertKind[];
  canChange: boolean;
  dirty: boolean;
  busy: boolean;
  timesValid: boolean;
  canSave: boolean;
  keywordText: string;
  setKeywordText(text: string): void;
  setKind(key: PushEventKind, on: boolean): void;
  setQuiet(change: Readonly<{ enabled?: boolean; from?: string; to?: string }>): void;
  setLimit(key: LimitKey, value: number): void;
  setReply(change: Readonly<{ enabled?: boolean; text?: string }>): void;
  save(): Promise<void>;
}>;

/** The working copy of one server's rules, and the edits that tell whether a load may replace it. */
type Rules = Readonly<{
  /** null until the first load. */
  copy: KivConfig | null;
  keywordText: string;
  /** Edits made so far; the server holds the first `clean` of them. */
  edits: number;
  clean: number;
  /** The edit count when the newest load was asked for. */
  asked: number;
}>;

const UNEDITED: Rules = Object.freeze({ copy: null, keywordText: '', edits: 0, clean: 0, asked: 0 });

/** The server's alert rules: loaded while connected, edited here, saved through the session. */
export function useAlertRules(session: ServerSession | null): AlertRules {
  const installed = useSession((s) => s.plugin.installed, null);
  const canChange = useCan(CONFIG_SET_PROBE);
  const [, bugs] = useBugs(session);
  const [rules, setRules] = useOwnedState<Rules>(session, UNEDITED);
  const [busy, setBusy] = useOwnedState(session, false);
  // The servers with a save on its way: a second press before the first redraw must not send twice.
  const saving = useRef(new Set<ServerSession>());
  const { copy, keywordText } = rules;
  const dirty = rules.edits !== rules.clean;

  useConnectedEffect(() => {
    if (session === null || installed !== true) return undefined;
    let live = true;
    setRules((now) => ({ ...now, asked: now.edits }));
    session.loadConfig().then(
      (config) => {
        if (!live || config === null) return;
        // Typed changes are never thrown away by a late or repeated load.
        setRules((now) =>
          now.asked !== now.edits || now.edits !== now.clean
            ? now
            : { ...now, copy: config, keywordText: keywordTextOf(config.keywords) },
        );
      },
      (error: unknown) => {
        if (live) toast(plainError(error), 'error');
      },
    );
    return () => {
      live = false;
    };
  }, [session, installed, setRules]);

  const edit = (change: (now: KivConfig) => KivConfig) =>
    setRules((now) => ({ ...now, edits: now.edits + 1, copy: now.copy === null ? null : change(now.copy) }));

  const shown = copy === null ? null : shownRules(copy);
  const timesValid = shown === null || quietTimesValid(shown.quiet);

  const save = async (): Promise<void> => {
    if (session === null || copy === null || !timesValid || saving.current.has(session)) return;
    saving.current.add(session);
    setBusy(true);
    const sent = rules.edits;
    try {
      const patch = alertSettingsPatch(copy, keywordText);
      const fault = patchFault(patch);
      if (fault !== null) throw new Error(fault);
      await session.saveConfig(patch, ALERTS_TEXT.reason);
      // An edit made while the save ran is not on the server yet.
      setRules((now) => ({ ...now, clean: sent }));
      toast(ALERTS_TEXT.saved);
    } catch (error) {
      toast(plainError(error), 'error');
    } finally {
      saving.current.delete(session);
      setBusy(false);
    }
  };

  return {
    copy,
    shown,
    kinds: bugs.supported === true ? ALERT_KINDS : ALERT_KINDS.filter((kind) => kind.key !== 'bug'),
    canChange,
    dirty,
    busy,
    timesValid,
    canSave: canChange && dirty && timesValid && !busy,
    keywordText,
    setKeywordText: (text) => setRules((now) => ({ ...now, edits: now.edits + 1, keywordText: text })),
    setKind: (key, on) => edit((now) => withPart(now, 'push', { [key]: on })),
    setQuiet: (change) => edit((now) => withPart(now, 'quietHours', change)),
    setLimit: (key, value) => edit((now) => withPart(now, 'thresholds', { [key]: value })),
    setReply: (change) => edit((now) => withPart(now, 'replyToReporter', change)),
    save,
  };
}
