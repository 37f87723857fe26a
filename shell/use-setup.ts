// The Setup sheet's state and actions: Connect pairs and (unless an owner must approve) saves at once,
// Save stores the server and closes, and the remove row asks for a second tap.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PairingInput } from '@/relay';
import { failureMessage } from '@/services';
import {
  deleteIdentity,
  deviceAlerts,
  getLastRelayUrl,
  isPaired,
  newProfileId,
  type RegistryState,
  removeProfile,
  type ServerProfile,
  saveProfile,
  setLastRelayUrl,
  useRegistry,
} from '@/session';
import { closeSheet, type ToastTone, toast } from '@/ui';
import { requestPersist } from './page-extras';
import { type PairingOutcome, pairWithServer } from './pair-with-server';
import { PairingKeys } from './pairing-keys';
import {
  BUILD_RELAY_RULES,
  deviceNameError,
  explainPairError,
  PAIRING_TEXT,
  type PairingInputKind,
  pairingInputKind,
  parsePairing,
  type RelayRules,
} from './pairing-texts';
import { type SetupForm, type SetupMode, type SetupParams, setupForm, setupTitle } from './setup-mode';
import {
  DEFAULT_COLOR,
  editedProfile,
  pairedLabel,
  pairedProfile,
  steamIdError,
  steamIdInput,
} from './setup-record';
import { removeKeepingWatch, type WatchBackend } from './watch-carry';

/**
 * How long the remove row stays armed after its first tap. A second tap within these 4 seconds
 * removes the server; a later one only arms the row again.
 */
export const REMOVE_DISARM_MS = 4000;
export const SAVE_FAILED_PREFIX = 'Could not save this server: ';

/**
 * Everything the hook reaches outside its own state. The object sits in the dependency lists of
 * the callbacks below, so a caller should pass the same object on each render, as the frozen
 * default does. useRegistry is itself a React hook and must keep being called unconditionally.
 */
export type SetupDeps = Readonly<{
  useRegistry(): RegistryState;
  saveProfile(profile: ServerProfile, token: string | null): Promise<void>;
  removeProfile(profileId: string): Promise<void>;
  getLastRelayUrl(): Promise<string>;
  setLastRelayUrl(url: string): Promise<void>;
  deleteIdentity(profileId: string): Promise<void>;
  pairWithServer(profileId: string, input: PairingInput, name: string): Promise<PairingOutcome>;
  newProfileId(): string;
  requestPersist(): Promise<unknown>;
  closeSheet(): void;
  toast(text: string, tone: ToastTone): void;
  watch: WatchBackend;
  relayRules: RelayRules;
  now(): number;
}>;

export const APP_SETUP_DEPS: SetupDeps = Object.freeze({
  useRegistry,
  saveProfile,
  removeProfile,
  getLastRelayUrl,
  setLastRelayUrl,
  deleteIdentity,
  pairWithServer: (profileId: string, input: PairingInput, name: string) =>
    pairWithServer(profileId, input, name),
  newProfileId: () => newProfileId(),
  requestPersist,
  closeSheet,
  toast,
  watch: Object.freeze({
    // deviceAlerts() is asked at each call rather than once here, so importing this module does
    // not touch the alerts backend.
    owner: () => deviceAlerts().owner(),
    enable: (session: Parameters<WatchBackend['enable']>[0]) => deviceAlerts().enable(session),
  }),
  relayRules: BUILD_RELAY_RULES,
  now: Date.now,
});

/**
 * What the sheet draws from. The errors, kind, pairingLocked and the can flags are recomputed on
 * each render from the typed text and the outcome, so they cannot drift from the fields they
 * judge.
 */
export type SetupState = Readonly<{
  mode: SetupMode;
  title: string;
  /** The saved server the sheet was opened for, as it is stored now. */
  target: ServerProfile | null;
  label: string;
  color: string;
  name: string;
  steamId: string;
  pairingText: string;
  relayText: string;
  relayShown: boolean;
  kind: PairingInputKind;
  pairing: boolean;
  saving: boolean;
  outcome: PairingOutcome | null;
  error: string | null;
  removeArmed: boolean;
  /** Pairing inputs take no typing while a pairing runs or once one succeeded. */
  pairingLocked: boolean;
  pairingError: string | null;
  nameError: string | null;
  steamIdError: string | null;
  canOfferRelay: boolean;
  canConnect: boolean;
  canSave: boolean;
  setLabel(text: string): void;
  setColor(color: string): void;
  setName(text: string): void;
  setSteamId(text: string): void;
  setPairingText(text: string): void;
  setRelayText(text: string): void;
  showRelay(): void;
  onPair(): Promise<void>;
  onSave(): Promise<void>;
  onRemove(): Promise<void>;
}>;

const withoutTrailingSlashes = (url: string): string => url.replace(/\/+$/, '');

export function useSetup(params: SetupParams, deps: SetupDeps = APP_SETUP_DEPS): SetupState {
  const { profiles } = deps.useRegistry();
  // The form and the profile id are fixed when the sheet opens; a re-pair never reuses the old id.
  const [form] = useState<SetupForm>(() => setupForm(profiles, params));
  // Editing keeps the id of the stored record. Any other mode takes a new id, which lets the old
  // and the new record exist side by side until the old one is removed.
  const [profileId] = useState(() =>
    form.mode === 'edit' && form.target ? form.target.id : deps.newProfileId(),
  );
  const [keys] = useState(() => new PairingKeys(profileId, deps.deleteIdentity));
  const initial = form.target;
  // Follows the registry, so an edit builds on the record as it is stored now. If that record has
  // disappeared, the one from opening stands in and target stays non-null.
  const target = initial === null ? null : (profiles.find((p) => p.id === initial.id) ?? initial);

  // The fields are seeded once from the record as it was on opening. Later registry changes reach
  // target but do not overwrite what the user is typing.
  const [label, setLabelText] = useState(initial?.label ?? '');
  const [color, setColor] = useState(initial?.color ?? DEFAULT_COLOR);
  const [name, setNameText] = useState(initial?.adminName ?? '');
  const [steamId, setSteamIdText] = useState(initial?.adminSteamId ?? '');
  const [pairingText, setPairingTextRaw] = useState('');
  const [relayText, setRelayTextRaw] = useState('');
  const [relayShown, setRelayShown] = useState(false);
  const [pairing, setPairing] = useState(false);
  const [outcome, setOutcome] = useState<PairingOutcome | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [removeArmed, setRemoveArmed] = useState(false);
  // A ref, because the effect below reads it after an await-like delay: a state value captured on
  // opening would still say that nothing was typed.
  const relayTyped = useRef(false);
  const disarmTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const { mode } = form;
  const rules = deps.relayRules;

  // keys never changes after the first render, so this cleanup runs when the sheet unmounts, not
  // between renders.
  useEffect(() => () => keys.leave(), [keys]);
  useEffect(
    () => () => {
      // Without this a sheet closed while armed would leave a timer that later sets state on an
      // unmounted component.
      if (disarmTimer.current !== null) clearTimeout(disarmTimer.current);
    },
    [],
  );

  useEffect(() => {
    if (mode === 'edit') return;
    // A server paired again keeps its own relay: a code it prints is valid there, not on the relay of
    // whichever server was paired last.
    const own = mode === 'repair' ? initial?.relay?.url : undefined;
    const relay = own === undefined ? deps.getLastRelayUrl() : Promise.resolve(own);
    relay.then((stored) => {
      // The stored address may arrive after the sheet has closed, may be empty, or may name a
      // relay this build does not allow; in these cases the field stays hidden and the default
      // relay applies.
      if (keys.gone || stored === '' || !rules.allowCustomRelay) return;
      // Slashes are stripped from the stored side only, so the comparison relies on the default
      // being written without a trailing one. A match needs no extra field.
      if (withoutTrailingSlashes(stored) === rules.defaultRelayUrl) return;
      // Text typed before the answer arrived wins; the field is shown in either case.
      if (!relayTyped.current) setRelayTextRaw(stored);
      setRelayShown(true);
    });
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const kind = pairingInputKind(pairingText);
  const pairingLocked = pairing || outcome !== null;
  // canConnect uses this result as it is, while the returned nameError stays null for an empty
  // name, so an untouched field shows no complaint.
  const nameProblem = deviceNameError(name);
  const steamProblem = steamIdError(steamId);
  const codeLike = kind === 'code' || kind === 'partial';

  // A link passes without any relay text. A code needs some only when the relay field is shown,
  // since a hidden field means the default relay.
  const canConnect =
    mode !== 'edit' &&
    outcome === null &&
    !pairing &&
    (kind === 'code' || kind === 'link') &&
    nameProblem === null &&
    (kind === 'link' || !relayShown || relayText.trim() !== '');
  const canSave =
    !saving && label.trim() !== '' && steamProblem === null && (mode === 'edit' || outcome !== null);

  // The outcome and label are arguments because onPair calls this right after setting both: the
  // state captured here would still hold the values from before the pairing. A failure at any step
  // ends in the toast, skips the steps after it and leaves the sheet open.
  const save = useCallback(
    async (given: PairingOutcome | null, givenLabel: string): Promise<void> => {
      setSaving(true);
      try {
        const fields = { label: givenLabel, color, steamId };
        if (mode === 'edit') {
          if (target === null) return;
          // The token is null because an edit pairs nothing and has no new token to hand over.
          await deps.saveProfile(editedProfile(target, fields), null);
        } else {
          if (given === null) return;
          const profile = pairedProfile({
            ...fields,
            id: profileId,
            outcome: given,
            replaced: target,
            now: deps.now(),
          });
          // The new record is stored before the old one is touched, so a failed save leaves the
          // old server in place.
          await keys.save(() => deps.saveProfile(profile, given.result.token));
          if (mode === 'repair' && target !== null) {
            const old = target.id;
            await removeKeepingWatch(old, profile, () => deps.removeProfile(old), deps.watch);
          }
          if (isPaired(profile)) await deps.setLastRelayUrl(profile.relay.url);
        }
        await deps.requestPersist();
        // A sheet closed meanwhile is already gone: closing again would leave the screen below it.
        if (!keys.gone) deps.closeSheet();
      } catch (failure) {
        deps.toast(`${SAVE_FAILED_PREFIX}${failureMessage(failure)}`, 'error');
      } finally {
        // Also reached by the early returns above, which would otherwise leave the sheet stuck in
        // its saving state.
        setSaving(false);
      }
    },
    [color, steamId, mode, target, profileId, keys, deps],
  );

  const onPair = useCallback(async (): Promise<void> => {
    setError(null);
    // A hidden relay field is ignored even if it holds text; the default is used instead.
    const parsed = parsePairing(pairingText, relayShown ? relayText : rules.defaultRelayUrl, rules);
    if (!parsed.ok) {
      setError(parsed.error);
      return;
    }
    // Checked again here because this function does not consult canConnect.
    const nameError = deviceNameError(name);
    if (nameError !== null) {
      setError(nameError);
      return;
    }
    setPairing(true);
    try {
      const got = await keys.pair(() => deps.pairWithServer(profileId, parsed.input, name.trim()));
      if (got === null) return; // the sheet went away; its key pair is gone with it
      const nextLabel = pairedLabel(label, got.hostname);
      setOutcome(got);
      setLabelText(nextLabel);
      // save reports its own failures by toast and does not throw, so they never show up as
      // pairing errors below. The outcome stays set, and the Save button can store the same result
      // again. A pending outcome waits for that button from the start. Until an automatic save
      // ends, pairing stays true.
      if (!got.result.pending) await save(got, nextLabel);
    } catch (failure) {
      setError(explainPairError(failure));
    } finally {
      setPairing(false);
    }
  }, [pairingText, relayShown, relayText, rules, name, keys, deps, profileId, label, save]);

  const onSave = useCallback(() => save(outcome, label), [save, outcome, label]);

  // The first tap arms and starts the timer, the second removes. Being armed is cleared before the
  // removal starts, so after a failure two taps are needed again.
  const onRemove = useCallback(async (): Promise<void> => {
    if (target === null) return;
    if (!removeArmed) {
      setRemoveArmed(true);
      disarmTimer.current = setTimeout(() => {
        disarmTimer.current = null;
        setRemoveArmed(false);
      }, REMOVE_DISARM_MS);
      return;
    }
    // A timer left running could disarm a row that the user has armed anew after a failed removal.
    if (disarmTimer.current !== null) clearTimeout(disarmTimer.current);
    disarmTimer.current = null;
    setRemoveArmed(false);
    try {
      await deps.removeProfile(target.id);
    } catch {
      return; // the server is still saved, so the sheet stays open on it
    }
    if (!keys.gone) deps.closeSheet();
  }, [target, removeArmed, deps, keys]);

  return {
    mode,
    title: setupTitle(form),
    target,
    label,
    color,
    name,
    steamId,
    pairingText,
    relayText,
    relayShown,
    kind,
    pairing,
    saving,
    outcome,
    error,
    removeArmed,
    pairingLocked,
    pairingError: kind === 'invalid' ? PAIRING_TEXT.invalidKind : null,
    nameError: name === '' ? null : nameProblem,
    steamIdError: steamProblem,
    canOfferRelay: rules.allowCustomRelay && codeLike && !relayShown && outcome === null,
    canConnect,
    canSave,
    setLabel: setLabelText,
    setColor,
    setName: (text: string) => {
      setNameText(text);
      setError(null);
    },
    setSteamId: (text: string) => setSteamIdText(steamIdInput(text)),
    setPairingText: (text: string) => {
      setPairingTextRaw(text);
      setError(null);
    },
    // Marks the text as the user's own, so a stored address that arrives late does not replace it.
    setRelayText: (text: string) => {
      relayTyped.current = true;
      setRelayTextRaw(text);
      setError(null);
    },
    showRelay: () => setRelayShown(true),
    onPair,
    onSave,
    onRemove,
  };
}
