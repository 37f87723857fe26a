// The shape of the device's biometric check, whichever platform answers it.

export type AuthPrompt = Readonly<{
  promptMessage: string;
  cancelLabel: string;
  /** True allows PIN, pattern or password; absent leaves the platform's default. */
  deviceFallback?: boolean;
}>;

/** What the app lock needs of the device: hardware, enrolment, and one prompt answering yes or no. */
export type Authenticator = Readonly<{
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** True only when the check passed; a cancel or a refusal is false. */
  authenticate(prompt: AuthPrompt): Promise<boolean>;
}>;
