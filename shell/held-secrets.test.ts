/** @jest-environment node */
import { profile, registryHarness, TOKEN } from '@/session/registry.fake';
import { formatDiagnostics, toEntry } from './diagnostics';
import { registerHeldSecrets } from './held-secrets';
import { REDACTED } from './redact';

test('an error carrying the device token is reported without it, once the registry holds it', async () => {
  const h = registryHarness({ profiles: [profile('a')], active: 'a' });
  await h.reg.loadRegistry();
  // Letters only: the long-token pattern alone would let it through.
  expect(TOKEN).not.toMatch(/[0-9]/);
  const error = new Error(`auth failed for ${TOKEN}`);
  // A control taken before registering: the token comes through whole, so its absence below is not
  // the work of the pattern passes.
  expect(formatDiagnostics([toEntry(error, 'global', 0)])).toContain(TOKEN);
  const stop = registerHeldSecrets(h.reg);
  // The entry is built again after registering, and the token is also passed among the extra
  // values, so neither route may bring it into the report.
  const report = formatDiagnostics([toEntry(error, 'global', 0)], { token: TOKEN });
  expect(report).not.toContain(TOKEN);
  expect(report).toContain(`auth failed for ${REDACTED}`);
  // Takes the source out again, so this registry's secrets do not affect later redaction.
  stop();
});

test('a removed server’s token is no longer held', async () => {
  const h = registryHarness({ profiles: [profile('a')], active: 'a' });
  await h.reg.loadRegistry();
  expect(h.reg.heldSecrets()).toContain(TOKEN);
  await h.reg.removeProfile('a');
  expect(h.reg.heldSecrets()).toEqual([]);
});
