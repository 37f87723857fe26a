// The state rules of the map's data hooks, apart from React so that tables can test them.
import {
  type MapInfoReply,
  mentionsUnknownCommand,
  type PlayerPosition,
  type SleeperPosition,
} from '@/protocol';
import { RelayError } from '@/relay';
import { failureMessage, versionAtLeast } from '@/services';
import { mergePositions, type TrackedPlayer } from './geometry';
import { MAP_MIN_PLUGIN, MapUnsupported } from './map-read';

export type MapInfoState =
  | Readonly<{ kind: 'loading' }>
  | Readonly<{ kind: 'no-plugin' }>
  | Readonly<{ kind: 'unsupported' }>
  | Readonly<{ kind: 'ready'; info: MapInfoReply }>
  | Readonly<{ kind: 'error'; message: string }>;

export const MAP_INFO_BUSY = 'KivBridge did not answer in time. The server may be busy.';

export const MAP_INFO_LOADING: MapInfoState = Object.freeze({ kind: 'loading' });
export const MAP_INFO_NO_PLUGIN: MapInfoState = Object.freeze({ kind: 'no-plugin' });
const MAP_INFO_UNSUPPORTED: MapInfoState = Object.freeze({ kind: 'unsupported' });

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const speaksOfUnknownCommand = (error: unknown): boolean => mentionsUnknownCommand(messageOf(error));

/** A time-out means missing support only on plugins older than the first with map info. */
export function mapInfoFailure(error: unknown, pluginVersion: string | undefined): MapInfoState {
  const timeout = error instanceof RelayError && error.code === 'timeout';
  if (timeout && versionAtLeast(pluginVersion, MAP_MIN_PLUGIN))
    return { kind: 'error', message: MAP_INFO_BUSY };
  if (timeout || error instanceof MapUnsupported || speaksOfUnknownCommand(error))
    return MAP_INFO_UNSUPPORTED;
  return { kind: 'error', message: failureMessage(error) };
}

/** After `refresh`, a failure keeps a ready state. */
export function afterMapInfoFailure(
  current: MapInfoState,
  failure: MapInfoState,
  keepReady: boolean,
): MapInfoState {
  return keepReady && current.kind === 'ready' ? current : failure;
}

export type PositionsState = Readonly<{
  tracked: ReadonlyMap<string, TrackedPlayer>;
  /** Position polls finished, answered or not, since the screen opened. */
  poll: number;
  /** Arrival of the last good reply (ms); 0 before the first. */
  at: number;
}>;

export const INITIAL_POSITIONS: PositionsState = Object.freeze({ tracked: new Map(), poll: 0, at: 0 });

export function positionsAnswered(
  state: PositionsState,
  players: readonly PlayerPosition[],
  at: number,
  keep: ReadonlySet<string>,
): PositionsState {
  const poll = state.poll + 1;
  return { tracked: mergePositions(state.tracked, players, poll, at, keep), poll, at };
}

/** A failed poll still counts, so players it missed age towards not live; nobody is dropped. */
export function positionsFailed(state: PositionsState): PositionsState {
  return { ...state, poll: state.poll + 1 };
}

export type SleepersState = Readonly<{
  sleepers: readonly SleeperPosition[];
  more: boolean;
  at: number;
  unsupported: boolean;
}>;

export const INITIAL_SLEEPERS: SleepersState = Object.freeze({
  sleepers: Object.freeze([]),
  more: false,
  at: 0,
  unsupported: false,
});

const UNSUPPORTED_SLEEPERS: SleepersState = Object.freeze({ ...INITIAL_SLEEPERS, unsupported: true });

/** Missing support or a moderator's refusal empties the list; other failures leave it as it was. */
export function sleepersFailed(state: SleepersState, error: unknown): SleepersState {
  const refused = error instanceof RelayError && error.code === 'forbidden';
  if (refused || error instanceof MapUnsupported || speaksOfUnknownCommand(error))
    return UNSUPPORTED_SLEEPERS;
  return state;
}
