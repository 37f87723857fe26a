// The active server's map info, asked for by each caller on its own once connected to the plugin.
import { useCallback, useEffect, useRef, useState } from 'react';
import { MAP_COMMANDS, MapInfoReply } from '@/protocol';
import { type ServiceHost, useSessionValue } from '@/services';
import { useActiveSession, useOwnedState } from '@/session';
import { MAP_INFO_TIMEOUT_MS, read } from './map-read';
import {
  afterMapInfoFailure,
  MAP_INFO_LOADING,
  MAP_INFO_NO_PLUGIN,
  type MapInfoState,
  mapInfoFailure,
} from './map-states';

export type MapInfo = Readonly<{
  state: MapInfoState;
  /** Asks again; a failure shows. */
  reload(): void;
  /** Asks again quietly; a failure keeps a ready state. */
  refresh(): void;
}>;

/** The map info of `session`; neither `reload` nor `refresh` shows "loading" again. */
export function useMapInfoOf(session: ServiceHost | null): MapInfo {
  const connection = useSessionValue(session, (s) => s.connection, 'idle');
  // A plugin known to be absent shows at once; the session may come to report that.
  const installed = useSessionValue<boolean | null>(session, (s) => s.plugin.installed, null);
  // The info belongs to the server it came from: another server starts from "loading" again.
  const [state, setState] = useOwnedState<MapInfoState>(session, MAP_INFO_LOADING);
  const [asked, setAsked] = useState(0);
  const keepReady = useRef(false);

  useEffect(() => {
    if (session === null || connection !== 'open' || installed !== true) return undefined;
    const keep = keepReady.current;
    let current = true;
    read(session, MAP_COMMANDS.info, { timeoutMs: MAP_INFO_TIMEOUT_MS })
      .then((value) => MapInfoReply.parse(value))
      .then(
        (info) => {
          if (current) setState({ kind: 'ready', info });
        },
        (error: unknown) => {
          if (!current) return;
          const failure = mapInfoFailure(error, session.store.get().plugin.version);
          setState((now) => afterMapInfoFailure(now, failure, keep));
        },
      );
    return () => {
      // A replaced request is ignored, not cancelled.
      current = false;
    };
  }, [session, connection, installed, asked, setState]);

  const reload = useCallback(() => {
    keepReady.current = false;
    setAsked((n) => n + 1);
  }, []);
  const refresh = useCallback(() => {
    keepReady.current = true;
    setAsked((n) => n + 1);
  }, []);

  return { state: installed === false ? MAP_INFO_NO_PLUGIN : state, reload, refresh };
}

/** The active server's map info. */
export function useMapInfo(): MapInfo {
  return useMapInfoOf(useActiveSession());
}
