// The device tokens and private keys the app holds are blanked verbatim in every copied text: a token
// of letters alone would slip past the pattern passes.
import type { Registry } from '@/session';
import { registerSecretSource } from './redact';

/** Registers the registry's held secrets with the redaction; gives the function that removes them. */
export function registerHeldSecrets(registry: Pick<Registry, 'heldSecrets'>): () => void {
  return registerSecretSource(() => registry.heldSecrets());
}
