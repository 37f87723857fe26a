// The phone's biometric check: fingerprint or face, with the device credential where the prompt allows it.
import * as LocalAuthentication from 'expo-local-authentication';
import type { Authenticator, AuthPrompt } from './authenticator-types';

export type { Authenticator, AuthPrompt };

export const deviceAuthenticator: Authenticator = Object.freeze({
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  authenticate: async (prompt: AuthPrompt) => {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt.promptMessage,
      cancelLabel: prompt.cancelLabel,
      ...(prompt.deviceFallback === undefined ? {} : { disableDeviceFallback: !prompt.deviceFallback }),
    });
    return result.success;
  },
});
