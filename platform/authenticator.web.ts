// A browser page has no fingerprint or face check: it answers as a phone without the hardware does.
import type { Authenticator, AuthPrompt } from './authenticator-types';

export type { Authenticator, AuthPrompt };

export const deviceAuthenticator: Authenticator = Object.freeze({
  hasHardware: async () => false,
  isEnrolled: async () => false,
  authenticate: async () => false,
});
