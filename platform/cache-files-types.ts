/** Files in the app's cache folder, by plain file name (no folders). */
export type CacheFiles = Readonly<{
  /** Writes the bytes under `name` and gives the file's URI; an interrupted write leaves no cut file. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** The file's URI when it exists and is not empty, else null. */
  find(name: string): Promise<string | null>;
}>;

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Names come from the app, but a path separator or ".." must never reach the file system. */
export function assertPlainName(name: string): void {
  if (!PLAIN_NAME.test(name) || name.includes('..')) throw new RangeError(`not a plain file name: ${name}`);
}
