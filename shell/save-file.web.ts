// In a browser a saved file goes to the Web Share sheet when it takes files; a share needs a fresh
// tap, so after a fetch the caller is told "needs-tap" and offers "Share file". Else it downloads.
import type { SaveResult } from './save-file-core';

export type { SaveResult } from './save-file-core';

type ShareNavigator = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
};

function download(name: string, blob: Blob): SaveResult {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return { method: 'download' };
}

/** Shares the file from inside a tap; a dismissed sheet is "cancelled". */
export async function shareFileNow(name: string, bytes: Uint8Array, mediaType: string): Promise<SaveResult> {
  const nav = navigator as ShareNavigator;
  const file = new File([bytes as BlobPart], name, { type: mediaType });
  try {
    await nav.share?.({ files: [file], title: name });
    return { method: 'share' };
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return { method: 'cancelled' };
    throw error;
  }
}

export async function saveFile(name: string, bytes: Uint8Array, mediaType: string): Promise<SaveResult> {
  const nav = navigator as ShareNavigator;
  const file = new File([bytes as BlobPart], name, { type: mediaType });
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
    return { method: 'needs-tap', retry: () => shareFileNow(name, bytes, mediaType) };
  }
  return download(name, file);
}
