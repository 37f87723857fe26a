// On the phone a saved file goes through the system share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { createShareSave } from './save-file-core';

export type { SaveResult } from './save-file-core';

export const saveFile = createShareSave({
  cacheFile: (name) => new File(Paths.cache, name),
  sharing: Sharing,
});
