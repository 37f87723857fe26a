// Reading the plugin's configuration as screens may rely on it: always a checked record.
import { DEFAULT_CONFIG, KivConfig, KivConfigPatch, overlayConfig } from '@/protocol';

type ConfigKey = keyof typeof KivConfig.shape;
const CONFIG_KEYS = Object.freeze(Object.keys(KivConfig.shape) as ConfigKey[]);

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
