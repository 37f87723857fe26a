// Reading the plugin's configuration as the server holds it, and checking a change before it is sent.
import { KivConfig, KivConfigPatch, overlayConfig } from '@/protocol';

/**
 * The answer of "kiv.config.get" laid over the defaults: the checked record when the check passes,
 * else the combination as received. A field is never swapped for its default, so what a screen shows,
 * and what a later save sends back, is always the server's own value.
 */
export function readConfigReply(answer: unknown): KivConfig {
  const combined = overlayConfig(answer);
  const whole = KivConfig.safeParse(combined);
  return whole.success ? whole.data : (combined as KivConfig);
}

/** A configuration change checked field by field; unknown top-level fields are dropped. Throws the check's error. */
export const checkConfigPatch = (patch: unknown): KivConfigPatch => KivConfigPatch.parse(patch);
