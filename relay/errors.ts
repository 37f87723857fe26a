// The relay link's error classes, the reasons a connection fails with the sentence for each, and
// `plainError`, which turns any error into the sentence a screen shows.
import { z } from 'zod';
import { type ErrorRecord, errorRecordIn, errorRecordInText } from '@/protocol';
import {
  type ConnectFailure,
  classifyNetworkError,
  PairError,
  type PairErrorCode,
  relayCloseFailure,
} from '@/wire';

export { type ConnectFailure, classifyNetworkError, PairError, type PairErrorCode, relayCloseFailure };

/** Codes the client makes; a plugin's error code passes through when `ERROR_CODES` holds it. */
export type RelayErrorCode =
  | 'bad_request'
  | 'cooldown'
  | 'aborted'
  | 'not_connected'
  | 'too_large'
  | 'signature'
  | 'closed'
  | 'timeout'
  | 'forbidden'
  | 'busy'
  | 'internal'
  | (string & {});

export class RelayError extends Error {
  readonly code: RelayErrorCode;
  /** Milliseconds until the command may be tried again; only "cooldown" sets it. */
  readonly retryInMs: number;

  constructor(message: string, code: RelayErrorCode, retryInMs = 0) {
    super(message);
    this.name = 'RelayError';
    this.code = code;
    this.retryInMs = retryInMs;
  }
}

export class PluginReplyError extends Error {
  readonly code: string;
  readonly detail: string;

  constructor(code: string, detail = '') {
    super(detail ? `${code}: ${detail}` : code);
    this.name = 'PluginReplyError';
    this.code = code;
    this.detail = detail;
  }
}

/** The `code` of any thrown value, as it stands; undefined for a value without one. */
export function errorCodeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

const replyErrorOf = (record: ErrorRecord | null): PluginReplyError | null =>
  record === null ? null : new PluginReplyError(record.error, record.detail);

/**
 * The plugin's refusal in a parsed reply: a JSON object with a text `error`, as a `PluginReplyError`
 * with that code and its text `detail` (empty when missing); null for any other value.
 */
export function errorRecordOf(value: unknown): PluginReplyError | null {
  return replyErrorOf(errorRecordIn(value));
}

/**
 * The refusal in a reply's text: `{"error": …}` as a `PluginReplyError`, else null. Actions whose
 * reply is not inspected further count any other answer, text included, as done.
 */
export function pluginRefusal(text: string): PluginReplyError | null {
  return replyErrorOf(errorRecordInText(text));
}

const FAILURE_SENTENCES: Readonly<Record<ConnectFailure, string>> = Object.freeze({
  refused:
    'The relay closed the connection. The app tries again in a moment. If this keeps happening, update the app or pair this phone again.',
  timeout: 'No answer from the relay in time. Check your internet connection and the relay address.',
  dns: 'The relay address does not resolve. Check it for typos.',
  tls: 'The secure connection to the relay failed. Check the relay address and its certificate.',
  unpaired:
    'The relay does not know this phone. It was never paired with this server, or it was removed from the Devices list. Pair it again with a new code.',
  offline:
    'The relay is up, but the game server is not connected to it. The server may be restarting, or its KivBridge relay settings are wrong.',
  limited: 'The relay is limiting connections from this address for a few minutes. Wait, then try again.',
  throttled:
    'KivBridge turned this phone away for a moment: it connected several times within a second. The app tries again in a second or two.',
  handshake:
    'The server could not prove it is the one this phone was paired with. If KivBridge was reinstalled or its data folder was reset, pair this phone again. Otherwise someone may be interfering with the connection.',
  unknown: 'Could not reach the relay. Check your internet connection and try again.',
});

/** The sentence for a failure reason; any other text gets the "unknown" sentence. */
export function explainFailure(reason: ConnectFailure | string): string {
  return Object.hasOwn(FAILURE_SENTENCES, reason)
    ? FAILURE_SENTENCES[reason as ConnectFailure]
    : FAILURE_SENTENCES.unknown;
}

/** One connection's failure; it has a `reason`, not a `code`. */
export class ConnectError extends Error {
  readonly reason: ConnectFailure;

  constructor(reason: ConnectFailure) {
    super(explainFailure(reason));
    this.name = 'ConnectError';
    this.reason = reason;
  }
}

const RELAY_ERROR_SENTENCES: Readonly<Record<string, string>> = Object.freeze({
  forbidden: 'Your role on this server does not allow that. An owner can change roles in Devices.',
  signature:
    'The server did not accept this phone’s signature. Check that the phone’s clock is right, then try again.',
  busy: 'The server is busy with other commands. Try again in a moment.',
  timeout: 'No reply from the server in time. It may be busy or restarting.',
  not_connected: 'Not connected to the server right now.',
  closed: 'Not connected to the server right now.',
  too_large: 'That is too long to send.',
  bad_request: 'The server could not read that command.',
  aborted: 'Cancelled.',
});
const RELAY_ERROR_FALLBACK = 'The server hit an error running that command.';

/** What a screen says for a reply or stored record that failed its check, in place of the check's report. */
export const BAD_RECORD_SENTENCE = 'The server sent a reply in a form this app cannot read.';

/** A failed record check (a zod error, which carries no `code`). */
export function isRecordCheckFailure(value: unknown): boolean {
  return value instanceof z.core.$ZodError;
}

/** The sentence a screen shows for any thrown value. Never throws. */
export function plainError(value: unknown): string {
  try {
    if (value instanceof RelayError) {
      if (value.code === 'cooldown') return value.message;
      return Object.hasOwn(RELAY_ERROR_SENTENCES, value.code)
        ? (RELAY_ERROR_SENTENCES[value.code] as string)
        : RELAY_ERROR_FALLBACK;
    }
    if (value instanceof PluginReplyError)
      return value.detail ? value.detail : value.code.replaceAll('_', ' ');
    // Its message is a JSON list of issues, meant for developers.
    if (isRecordCheckFailure(value)) return BAD_RECORD_SENTENCE;
    if (value instanceof Error) return value.message;
    return String(value);
  } catch {
    // A value whose conversion to text throws (a hostile toString, a revoked proxy).
    return 'Unknown error';
  }
}
