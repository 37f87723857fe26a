/** Good, warning and bad levels for live figures. */

export type StatusTone = 'ok' | 'warn' | 'error' | 'info';
/**
 * A level judges a figure, so a function that returns one can't answer 'info'.
 */
export type Level = Exclude<StatusTone, 'info'>;

export const PING_WARN_MS = 120;
export const PING_ERROR_MS = 250;
export const ENTITY_WARN = 200_000;
export const ENTITY_ERROR = 300_000;
export const FPS_WARN_BELOW = 30;
export const FPS_ERROR_BELOW = 15;

/**
 * The higher bound goes first, because 250 also passes the warning check.
 */
export function pingLevel(ms: number): Level {
  if (ms >= PING_ERROR_MS) return 'error';
  if (ms >= PING_WARN_MS) return 'warn';
  return 'ok';
}

export function entityLevel(count: number): Level {
  if (count >= ENTITY_ERROR) return 'error';
  if (count >= ENTITY_WARN) return 'warn';
  return 'ok';
}

/**
 * Low is bad here, so the lower bound goes first and both are exclusive: 14 is an error, 15 a
 * warning, 30 ok.
 */
export function fpsLevel(fps: number): Level {
  if (fps < FPS_ERROR_BELOW) return 'error';
  if (fps < FPS_WARN_BELOW) return 'warn';
  return 'ok';
}
