// Reading the plugin's configuration as screens may rely on it: always a checked record.
import type { z } from 'zod';
import { DEFAULT_CONFIG, KivConfig, KivConfigPatch, overlayConfig } from '@/protocol';

type ConfigKey = keyof typeof KivConfig.shape;
const CONFIG_KEYS = Object.freeze(Object.keys(KivConfig.shape) as ConfigKey[]);

/**
 * The answer of "kiv.config.get" laid over the defaults. A top-level field that fails its check keeps
 * the default (a field without one is left out), so a malformed field never reaches a screen and the
 * well-formed ones still count.
 */
export function readConfigReply(answer: unknown): KivConfig {
  const combined = overlayConfig(answer);
  const whole = KivConfig.safeParse(combined);
  if (whole.success) return whole.data;
  const fields: Record<string, unknown> = {};
  for (const key of CONFIG_KEYS) {
    const field = (KivConfig.shape[key] as z.ZodType).safeParse(combined[key]);
    const value = field.success ? field.data : (DEFAULT_CONFIG as Record<string, unknown>)[key];
    if (value !== undefined) fields[key] = value;
  }
  return KivConfig.parse(fields);
}

/** A configuration change checked field by field; unknown top-level fields are dropped. Throws the check's error. */
export const checkConfigPatch = (patch: unknown): KivConfigPatch => KivConfigPatch.parse(patch);
