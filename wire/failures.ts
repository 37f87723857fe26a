// Why a relay connection failed, and how relay close codes and socket error texts map to it.

export const CONNECT_FAILURES = Object.freeze([
  'refused',
  'timeout',
  'dns',
  'tls',
  'unpaired',
  'offline',
  'limited',
  'throttled',
  'handshake',
  'unknown',
] as const);

export type ConnectFailure = (typeof CONNECT_FAILURES)[number];

export function isConnectFailure(x: unknown): x is ConnectFailure {
  return typeof x === 'string' && (CONNECT_FAILURES as readonly string[]).includes(x);
}

const CLOSE_FAILURES: Readonly<Record<number, ConnectFailure>> = Object.freeze({
  4401: 'unpaired',
  4503: 'offline',
  4429: 'limited',
  // The plugin's own refusal for load; never a failed proof, so it cannot stop the client for good.
  4002: 'limited',
  // The plugin's handshake budget of this one device: back within a second or two.
  4004: 'throttled',
  4400: 'refused',
  4404: 'refused',
  4408: 'refused',
  4409: 'refused',
  4410: 'refused',
  4413: 'refused',
});

/** The failure a relay close code stands for, or null when the code names none. */
export function relayCloseFailure(code: number): ConnectFailure | null {
  return Object.hasOwn(CLOSE_FAILURES, code) ? (CLOSE_FAILURES[code] ?? null) : null;
}

/** Past this, a socket error that names no cause is taken for a time-out. */
export const NETWORK_TIMEOUT_AFTER_MS = 9000;

const DNS_HINTS = Object.freeze([
  'enotfound',
  'getaddrinfo',
  'unknownhost',
  'unable to resolve',
  'no address',
  'name not resolved',
]);
const TLS_HINTS = Object.freeze(['certificate', 'ssl', 'tls', 'cert_']);
const REFUSED_HINTS = Object.freeze([
  'econnrefused',
  'refused',
  'failed to connect',
  'connection reset',
  'econnreset',
  'unexpected server response',
]);
const TIMEOUT_PATTERN = /timed? ?out/;

/** Reads a socket error text (and how long the attempt took) as the likely cause. */
export function classifyNetworkError(
  text: string,
  elapsedMs: number,
): 'dns' | 'tls' | 'refused' | 'timeout' | 'unknown' {
  const lower = String(text).toLowerCase();
  if (DNS_HINTS.some((h) => lower.includes(h))) return 'dns';
  if (TLS_HINTS.some((h) => lower.includes(h))) return 'tls';
  if (REFUSED_HINTS.some((h) => lower.includes(h))) return 'refused';
  if (TIMEOUT_PATTERN.test(lower) || elapsedMs > NETWORK_TIMEOUT_AFTER_MS) return 'timeout';
  return 'unknown';
}
