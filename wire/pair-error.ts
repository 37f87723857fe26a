// The failure of one pairing attempt; the pairing screens tell the codes apart.

export type PairErrorCode =
  | 'expired'
  | 'handshake'
  | 'offline'
  | 'limited'
  | 'timeout'
  | 'network'
  | 'bad_input'
  | 'protocol'
  | (string & {});

export class PairError extends Error {
  readonly code: PairErrorCode;
  /** The relay's close code of the failed pairing connection, when there was one. */
  readonly closeCode: number | undefined;

  constructor(message: string, code: PairErrorCode, closeCode?: number) {
    super(message);
    this.name = 'PairError';
    this.code = code;
    this.closeCode = closeCode;
  }
}
