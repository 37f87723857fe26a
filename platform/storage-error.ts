// Failures of the device's storage adapters that are ours rather than the platform's.

export type StorageErrorCode = 'bad_key' | 'tampered' | 'unavailable';

export class StorageError extends Error {
  readonly code: StorageErrorCode;

  constructor(message: string, code: StorageErrorCode) {
    super(message);
    this.name = 'StorageError';
    this.code = code;
  }
}
