// The codes a plugin error message may carry inside a session; any other code reads as "internal".
export const ERROR_CODES = Object.freeze([
  'bad_request',
  'forbidden',
  'busy',
  'signature',
  'too_large',
  'internal',
] as const);

export type ErrorCode = (typeof ERROR_CODES)[number];

export function isErrorCode(x: unknown): x is ErrorCode {
  return typeof x === 'string' && (ERROR_CODES as readonly string[]).includes(x);
}
