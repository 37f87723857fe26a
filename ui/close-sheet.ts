/** closeSheet: the one way every sheet leaves. */
import { router } from 'expo-router';
import { guardPressThrough } from './press-guard';

export const HOME_PATH = '/';

/** A sheet opened as the first screen (from an app link, say) has nothing to go back to: it lands on Home. */
export function closeSheet(): void {
  guardPressThrough();
  if (router.canGoBack()) router.back();
  else router.replace(HOME_PATH);
}
