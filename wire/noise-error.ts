// Failures of the Noise layer. The connection reads any of them during a handshake as a failed proof.

export type NoiseErrorCode = 'decrypt' | 'bad_message' | 'bad_key' | 'state' | 'poisoned';

export class NoiseError extends Error {
  readonly code: NoiseErrorCode;

  constructor(message: string, code: NoiseErrorCode) {
    super(message);
    this.name = 'NoiseError';
    this.code = code;
  }
}
