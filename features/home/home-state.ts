// Which of its three states the Home tab shows, and the texts of the welcome and pair-again states.
import { isPaired, type RegistryState, type ServerProfile } from '@/session';

export type HomeState =
  | Readonly<{ kind: 'welcome' }>
  | Readonly<{ kind: 'needsPairing'; profile: ServerProfile; keysMissing: boolean }>
  | Readonly<{ kind: 'dashboard' }>;

export const HOME_TEXT = Object.freeze({
  setUp: 'Set up your server',
  enterCode: 'Enter pairing code',
  copyLink: 'Copy link',
  linkCopied: 'Link copied. Open it on your computer.',
  stageTail: ' version: things may still change.',
  pairAgain: 'Pair again',
  switchServer: 'Switch server',
  keysLost:
    'This phone has lost its keys for this server, so it cannot connect. Pair it again with a new code.',
  download: 'Download KivBridge.dll',
  installBanner:
    'Install as app: its own window and taskbar icon, with shortcuts to Players, Chat and console, Reports and the live map.',
  install: 'Install',
  how: 'How',
  notNow: 'Not now',
});

/** Step 1's button: copy the address on the phone; on a wide screen, open it in the browser. */
export type WelcomeAction = 'copy' | 'download';

export type WelcomeStep = Readonly<{ n: string; title: string; line: string; action?: WelcomeAction }>;

const HTTPS = /^https:\/\//;

/** The download address as step 1 shows it: without "https://", any other scheme left in place. */
export const shownAddress = (url: string): string => url.replace(HTTPS, '');

/** The three steps; on a wide screen the computer is the one in front of the admin. */
export function welcomeSteps(downloadUrl: string, wide = false): readonly WelcomeStep[] {
  return [
    wide
      ? {
          n: '1',
          title: 'Put KivBridge on your server',
          line: "Copy KivBridge.dll into the server's HarmonyMods folder, then restart or run harmony.load KivBridge. No Carbon or Oxide needed.",
          action: 'download',
        }
      : {
          n: '1',
          title: 'Put KivBridge on your server',
          line: `On your computer, download it from ${shownAddress(downloadUrl)} and copy it into the server's HarmonyMods folder. Then restart or run harmony.load KivBridge.`,
          action: 'copy',
        },
    {
      n: '2',
      title: 'Run kiv.pair',
      line: 'In the server console. It prints a one-time code that works for 10 minutes.',
    },
    {
      n: '3',
      title: 'Enter the code here',
      line: 'This phone gets its own keys. The first phone becomes the owner.',
    },
  ];
}

/** The caption under the pairing button; none for an empty stage. */
export const stageLine = (stage: string): string | null =>
  stage === '' ? null : `${stage}${HOME_TEXT.stageTail}`;

export function homeState(registry: Pick<RegistryState, 'profiles' | 'activeId' | 'missingKeys'>): HomeState {
  if (registry.profiles.length === 0) return { kind: 'welcome' };
  const profile = registry.profiles.find((p) => p.id === registry.activeId);
  if (profile === undefined) return { kind: 'dashboard' };
  const paired = isPaired(profile);
  if (!paired || registry.missingKeys.includes(profile.id)) {
    return { kind: 'needsPairing', profile, keysMissing: paired };
  }
  return { kind: 'dashboard' };
}
