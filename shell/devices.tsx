// The Devices screen: an owner's view of the phones paired with the active server, with pairing another
// phone, approving one that waits, changing roles and removing phones. The server keeps the list.
import { type ReactNode, useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';
import { type DeviceRole, plainError } from '@/relay';
import { type PairedDevice, type PairingOffer, useOwnedState } from '@/session';
import { Button, EmptyState, Group, Row, Sheet, space, T, toast, useNow, useTapWords, useTheme } from '@/ui';
import { PairCode, PairRole } from './device-pairing';
import { DevicePanel } from './device-panel';
import { DEVICES_TEXT, deviceLine, deviceName, sortDevices } from './device-rules';
import { APP_DEVICES_DEPS, type DevicesDeps } from './devices-deps';

/**
 * Period of the list's clock: lines such as "Last seen 5m ago" move on by rendering again, without
 * asking the server.
 */
const LIST_TICK_MS = 30_000;

/**
 * What the screen shows, with just the data that view needs. `device` holds an id and not the
 * record, so the panel gets the latest loaded data; `known` holds the ids present before the code
 * was made.
 */
export type DevicesView =
  | Readonly<{ kind: 'list' }>
  | Readonly<{ kind: 'pair-role' }>
  | Readonly<{ kind: 'pair-code'; offer: PairingOffer; known: readonly string[] }>
  | Readonly<{ kind: 'device'; id: string }>
  | Readonly<{ kind: 'removed' }>;

/**
 * Views without data share one frozen value, so returning to the list passes the same reference
 * each time.
 */
const LIST: DevicesView = Object.freeze({ kind: 'list' });
const REMOVED: DevicesView = Object.freeze({ kind: 'removed' });

interface DeviceListProps {
  /**
   * Null until a load has succeeded; an empty array means the server answered with no phones.
   */
  readonly devices: readonly PairedDevice[] | null;
  /**
   * Can stand beside a list: a failed refresh keeps the phones loaded earlier.
   */
  readonly error: string | null;
  readonly selfId: string;
  /**
   * Governs the pairing button alone; rows can still be opened without a connection.
   */
  readonly canPair: boolean;
  readonly onPair: () => void;
  readonly onOpen: (id: string) => void;
  /** Loads the list again; done when the load is over. */
  readonly onPull: () => Promise<void>;
}

function DeviceList({ devices, error, selfId, canPair, onPair, onOpen, onPull }: DeviceListProps) {
  const now = useNow(LIST_TICK_MS);
  const { Tap } = useTapWords();
  const { c } = useTheme();
  // Kept apart from other loads, so the spinner answers a pull and does not appear for the first
  // load or a reload after a change.
  const [pulling, setPulling] = useState(false);
  const pull = () => {
    setPulling(true);
    // The spinner ends however the load went. `reload` turns its failures into the error text, so
    // the promise needs no handler here.
    void onPull().finally(() => setPulling(false));
  };
  // Stays null when the first load failed: then the error line stands alone, without a loading
  // text that would be untrue.
  let content: ReactNode = null;
  if (devices === null) {
    content =
      error === null ? (
        <T variant="body" tone="secondary">
          {DEVICES_TEXT.loading}
        </T>
      ) : null;
  } else if (devices.length === 0) {
    content = <EmptyState icon="Key" title={DEVICES_TEXT.nonePaired} line={DEVICES_TEXT.nonePairedLine} />;
  } else {
    content = (
      <Group footer={DEVICES_TEXT.listFooter(Tap)}>
        {devices.map((d, i) => {
          // Being this phone outranks waiting for approval in the choice of icon.
          const self = d.id === selfId;
          return (
            <Row
              key={d.id}
              icon={self ? 'UserCircle' : d.pending ? 'Hourglass' : 'Key'}
              title={self ? DEVICES_TEXT.thisPhone(deviceName(d)) : deviceName(d)}
              subtitle={deviceLine(d, now)}
              chevron
              ruled={i < devices.length - 1}
              onPress={() => onOpen(d.id)}
            />
          );
        })}
      </Group>
    );
  }
  // The error goes above the content and does not replace it, so an older list stays usable under
  // it.
  return (
    <Sheet
      title={DEVICES_TEXT.title}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} tintColor={c.text.secondary} />}
      footer={
        <Button
          label={DEVICES_TEXT.pairAnother}
          icon="Plus"
          kind="primary"
          block
          disabled={!canPair}
          onPress={onPair}
        />
      }
    >
      {error === null ? null : (
        <T
          variant="footnote"
          tone="error"
          accessibilityLiveRegion="polite"
          style={{ marginBottom: space[3] }}
        >
          {error}
        </T>
      )}
      {content}
    </Sheet>
  );
}

/** The route "/server/devices". */
export function Devices({ deps = APP_DEVICES_DEPS }: { readonly deps?: DevicesDeps }) {
  // The hooks all run before the early returns below, since React needs the same hooks in the same
  // order on every render.
  const session = deps.useActiveSession();
  const allowed = deps.useCan('kiv.devices');
  const connection = deps.useConnection();
  // All of it belongs to the server it was loaded from: a code made for one server is never shown, nor
  // its list polled, on another, and an answer of the server left behind lands nowhere.
  const [view, setView] = useOwnedState<DevicesView>(session, LIST);
  const [devices, setDevices] = useOwnedState<readonly PairedDevice[] | null>(session, null);
  const [error, setError] = useOwnedState<string | null>(session, null);
  const [busy, setBusy] = useOwnedState(session, false);
  // Matched against the ids in the list to mark this phone's row and to tell the panel that the
  // owner is acting on their own phone.
  const selfId = session?.profile.relay?.deviceId ?? '';

  // Resolves even when the request fails, so callers need no handler. A failure sets the error and
  // leaves the old list alone; the error is cleared once a list has arrived.
  const reload = useCallback(async (): Promise<void> => {
    if (session === null) return;
    try {
      setDevices(sortDevices(await session.devices()));
      setError(null);
    } catch (failure) {
      setError(plainError(failure));
    }
  }, [session, setDevices, setError]);
  // The same load for callers that don't wait. It changes only when `reload` does, which makes it
  // fit to be an effect dependency.
  const load = useCallback(() => void reload(), [reload]);

  // `load` depends on the session, so a switch of server runs this again and fetches the other
  // list.
  deps.useConnectedEffect(() => {
    if (allowed) load();
  }, [allowed, load]);

  if (session === null) return <Sheet title={DEVICES_TEXT.title} />;
  if (!allowed) {
    return (
      <Sheet title={DEVICES_TEXT.title}>
        <EmptyState icon="Lock" title={DEVICES_TEXT.ownersOnly} line={DEVICES_TEXT.ownersOnlyLine} />
      </Sheet>
    );
  }

  // For leaving a view with nothing changed. `done` also reloads, for steps after which the
  // server's list may differ.
  const toList = () => setView(LIST);
  const done = () => {
    setView(LIST);
    load();
  };

  // On success the code view opens; on failure the role choice stays, with the reason in a toast.
  // `busy` spans both requests and is cleared either way.
  const make = async (role: DeviceRole) => {
    setBusy(true);
    try {
      // The phones there before the code, so the one it brings in can be told apart.
      const known = devices ?? (await session.devices());
      // Must follow the reading of `known`. With Kim known and a later list of Kim and Lee, Lee is
      // the new phone; had the list been read after the code, a quick Lee would already count as
      // known.
      const offer = await session.startPairing(role);
      setView({ kind: 'pair-code', offer, known: known.map((d) => d.id) });
    } catch (failure) {
      toast(plainError(failure), 'error');
    } finally {
      setBusy(false);
    }
  };

  // Goes back to the list at once without waiting for the server; the toast tells later how the
  // request ended. No reload, as a cancelled code changes no phone.
  const cancel = () => {
    session.cancelPairing().then(
      () => toast(DEVICES_TEXT.codeCancelled, 'ok'),
      (failure: unknown) => toast(plainError(failure), 'error'),
    );
    setView(LIST);
  };

  // Offers no button back to the list, since the server no longer answers this phone.
  if (view.kind === 'removed') {
    return (
      <Sheet title={DEVICES_TEXT.title}>
        <EmptyState icon="Key" title={DEVICES_TEXT.selfRemoved} line={DEVICES_TEXT.selfRemovedLine} />
      </Sheet>
    );
  }
  if (view.kind === 'pair-role') {
    return <PairRole busy={busy} onBack={toList} onMake={(role) => void make(role)} />;
  }
  // `load` refreshes `devices`, which returns here as a prop, while `known` stays as it was when
  // the code was made. The difference between the two reveals the new phone.
  if (view.kind === 'pair-code') {
    return (
      <PairCode
        session={session}
        offer={view.offer}
        known={view.known}
        devices={devices}
        load={load}
        onDone={done}
        onCancel={cancel}
        copy={deps.copy}
      />
    );
  }
  // Looked up on each render. If a reload no longer holds the id, the result is undefined and the
  // list below is shown in place of a panel for a vanished phone.
  const open = view.kind === 'device' ? devices?.find((d) => d.id === view.id) : undefined;
  if (open !== undefined) {
    return (
      <DevicePanel
        key={open.id}
        session={session}
        device={open}
        self={open.id === selfId}
        onBack={toList}
        onChanged={done}
        onRemovedSelf={() => setView(REMOVED)}
      />
    );
  }
  // `onPull` gets `reload` and not `load`, because the spinner needs the promise to know when to
  // stop.
  return (
    <DeviceList
      devices={devices}
      error={error}
      selfId={selfId}
      canPair={connection === 'open'}
      onPair={() => setView({ kind: 'pair-role' })}
      onOpen={(id) => setView({ kind: 'device', id })}
      onPull={reload}
    />
  );
}
