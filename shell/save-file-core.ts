// Saving a file through the share sheet: written to the cache folder, handed to the sheet, and deleted
// again however the sheet ended. The platform's pieces come in as inputs.

export type SaveResult = Readonly<{
  method: 'share' | 'download' | 'needs-tap' | 'cancelled';
  /** With "needs-tap": shares the file from inside the user's next tap. */
  retry?: () => Promise<SaveResult>;
}>;

export const SAVE_TEXT = Object.freeze({
  noShareSheet: 'This phone has no share sheet to save the export with.',
  dialogTitle: 'Save server export',
});

export const GZIP_UTI = 'org.gnu.gnu-zip-archive';

export type CacheFile = Readonly<{
  uri: string;
  readonly exists: boolean;
  create(options: { overwrite: boolean }): void;
  write(bytes: Uint8Array): void;
  delete(): void;
}>;

export type ShareSheet = Readonly<{
  isAvailableAsync(): Promise<boolean>;
  shareAsync(url: string, options: { mimeType: string; dialogTitle: string; UTI: string }): Promise<void>;
}>;

export type ShareSaveDeps = Readonly<{ cacheFile: (name: string) => CacheFile; sharing: ShareSheet }>;

export function createShareSave(deps: ShareSaveDeps) {
  return async function saveFile(name: string, bytes: Uint8Array, mediaType: string): Promise<SaveResult> {
    const file = deps.cacheFile(name);
    try {
      file.create({ overwrite: true });
      file.write(bytes);
      if (!(await deps.sharing.isAvailableAsync())) throw new Error(SAVE_TEXT.noShareSheet);
      await deps.sharing.shareAsync(file.uri, {
        mimeType: mediaType,
        dialogTitle: SAVE_TEXT.dialogTitle,
        UTI: GZIP_UTI,
      });
      return { method: 'share' };
    } finally {
      try {
        if (file.exists) file.delete();
      } catch {
        // A file left in the cache folder is the system's to clear; the outcome stands.
      }
    }
  };
}
