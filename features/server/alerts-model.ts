// The alert settings' two halves: this phone's background-alert switch, and the server's rules as a
// working copy that only a load before any edit replaces.
import { useEffect, useRef, useState } from 'react';
import type { KivConfig, PushEventKind } from '@/protocol';
import { plainError } from '@/relay';
import { useBugs } from '@/services';
import {
  deviceAlerts,
  registry,
  type ServerSession,
  useCan,
  useConnectedEffect,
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
  const [device, setDevice] = useState<DeviceState | null>(null);
  const [owner, setOwner] = useState<string | null>(null);
  const switching = useRef(false);

  useEffect(() => {
    if (session === null) return undefined;
    let live = true;
    const backend = deviceAlerts();
    Promise.all([backend.available(), backend.enabled(session)]).then(
      ([available, on]) => {
        if (live) setDevice({ ...available, on });
      },
      () => {
        if (live) setDevice({ ok: false, on: false });
      },
    );
    backend.owner().then(
      (id) => {
        if (live) setOwner(id);
      },
      () => {
        if (live) setOwner(null);
      },
    );
    return () => {
      live = false;
    };
  }, [session]);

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

/** The server's alert rules: loaded while connected, edited here, saved through the session. */
export function useAlertRules(session: ServerSession | null): AlertRules {
  const installed = useSession((s) => s.plugin.installed, null);
  const canChange = useCan(CONFIG_SET_PROBE);
  const [, bugs] = useBugs(session);
  const [copy, setCopy] = useState<KivConfig | null>(null);
  const [keywordText, setKeywordTextState] = useState('');
  const [dirty, setDirty] = useState(false);
  const [busy, setBusy] = useState(false);
  // Read when a reply arrives, not when it was asked for; counted so a save clears only what it sent.
  const edits = useRef(0);
  const saving = useRef(false);
  // The edit count the server holds; dirty as of now is any edit since.
  const clean = useRef(0);
  const dirtyNow = () => edits.current !== clean.current;

  useConnectedEffect(() => {
    if (session === null || installed !== true) return undefined;
    let live = true;
    const asked = edits.current;
    session.loadConfig().then(
      (config) => {
        // Typed changes are never thrown away by a late or repeated load.
        if (!live || config === null || edits.current !== asked || dirtyNow()) return;
        setCopy(config);
        setKeywordTextState(keywordTextOf(config.keywords));
      },
      (error: unknown) => {
        if (live) toast(plainError(error), 'error');
      },
    );
    return () => {
      live = false;
    };
  }, [session, installed]);

  const edit = (change: (now: KivConfig) => KivConfig) => {
    edits.current += 1;
    setDirty(true);
    setCopy((now) => (now === null ? now : change(now)));
  };

  const shown = copy === null ? null : shownRules(copy);
  const timesValid = shown === null || quietTimesValid(shown.quiet);

  const save = async (): Promise<void> => {
    if (session === null || copy === null || !timesValid || saving.current) return;
    saving.current = true;
    setBusy(true);
    const sent = edits.current;
    try {
      const patch = alertSettingsPatch(copy, keywordText);
      const fault = patchFault(patch);
      if (fault !== null) throw new Error(fault);
      await session.saveConfig(patch, ALERTS_TEXT.reason);
      clean.current = sent;
      // An edit made while the save ran is not on the server yet.
      setDirty(dirtyNow());
      toast(ALERTS_TEXT.saved);
    } catch (error) {
      toast(plainError(error), 'error');
    } finally {
      saving.current = false;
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
    setKeywordText(text) {
      edits.current += 1;
      setDirty(true);
      setKeywordTextState(text);
    },
    setKind: (key, on) => edit((now) => withPart(now, 'push', { [key]: on })),
    setQuiet: (change) => edit((now) => withPart(now, 'quietHours', change)),
    setLimit: (key, value) => edit((now) => withPart(now, 'thresholds', { [key]: value })),
    setReply: (change) => edit((now) => withPart(now, 'replyToReporter', change)),
    save,
  };
}
