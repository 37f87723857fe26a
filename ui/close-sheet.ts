/** closeSheet: the one way every sheet leaves. */
import { router } from 'expo-router';

export const HOME_PATH = '/';

/** A sheet opened as the first screen (from an app link, say) has nothing to go back to: it lands on Home. */
export function closeSheet(): void {
  if (router.canGoBack()) router.back();
  else router.replace(HOME_PATH);
}
