// A stand-in for the biometric check where there is none: a browser page, a test.
import type { Authenticator, AuthPrompt } from './authenticator-types';

export type FakeAuthenticatorOptions = Readonly<{
  hardware?: boolean;
  enrolled?: boolean;
  /** Answers given in turn; once used up, a prompt waits for `answer`. */
  answers?: readonly boolean[];
  /** How long a queued answer takes, in ms; 0 answers on the next microtask. */
  delayMs?: number;
}>;

export interface FakeAuthenticator extends Authenticator {
  /** Every prompt asked, in order. */
  readonly prompts: readonly AuthPrompt[];
  /** Answers the oldest prompt still waiting; false when none is. */
  answer(ok: boolean): boolean;
}

export function createFakeAuthenticator(options: FakeAuthenticatorOptions = {}): FakeAuthenticator {
  const { hardware = true, enrolled = true, delayMs = 0 } = options;
  const queued = [...(options.answers ?? [])];
  const prompts: AuthPrompt[] = [];
  const waiting: ((ok: boolean) => void)[] = [];
  return {
    prompts,
    hasHardware: async () => hardware,
    isEnrolled: async () => enrolled,
    authenticate: (prompt: AuthPrompt) => {
      prompts.push(prompt);
      const next = queued.shift();
      if (next === undefined) return new Promise<boolean>((resolve) => waiting.push(resolve));
      if (delayMs <= 0) return Promise.resolve(next);
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(next), delayMs));
    },
    answer: (ok: boolean) => {
      const resolve = waiting.shift();
      resolve?.(ok);
      return resolve !== undefined;
    },
  };
}
