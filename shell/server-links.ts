/**
 * Links that name a server (`?server=<id or label>`) make it the active one, for the link that started
 * the app and for links that arrive while it runs; the launcher shortcuts follow the saved servers.
 */
import { Linking } from 'react-native';
import { KivWatch, type LauncherShortcut } from '@/platform';
import { activate, registry, registryReady, type ServerProfile } from '@/session';
import { type ServerColorKey, serverColors } from '@/ui';

/** The colour of a server whose colour name is not one of ours. */
export const FALLBACK_SHORTCUT_COLOR = serverColors.lilac;

const SERVER_PARAM = /[?&]server=/;
const VALUE_END = /[&#]/;
const FIELD_SEPARATOR = '\u0001';
const PROFILE_SEPARATOR = '\u0002';

/** The decoded value of the first `server` query parameter, or null. */
export function serverKeyFromUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  const found = SERVER_PARAM.exec(url);
  if (found === null) return null;
  const rest = url.slice(found.index + found[0].length);
  const end = rest.search(VALUE_END);
  const raw = end < 0 ? rest : rest.slice(0, end);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // A malformed escape: the text exactly as the link carries it.
    decoded = raw;
  }
  const key = decoded.trim();
  return key === '' ? null : key;
}

/** An exact id wins; otherwise the one profile whose label matches, ignoring case and outer blanks. */
export function findServer(profiles: readonly ServerProfile[], key: string): ServerProfile | null {
  const byId = profiles.find((p) => p.id === key);
  if (byId) return byId;
  const wanted = key.trim().toLowerCase();
  if (wanted === '') return null;
  const matches = profiles.filter((p) => p.label.trim().toLowerCase() === wanted);
  return matches.length === 1 ? (matches[0] ?? null) : null;
}

/** Changes exactly when a shortcut would: a profile's id, label or colour name, or their order. */
export function shortcutKey(profiles: readonly ServerProfile[]): string {
  return profiles.map((p) => [p.id, p.label, p.color].join(FIELD_SEPARATOR)).join(PROFILE_SEPARATOR);
}

export function shortcutColor(name: string): string {
  return Object.hasOwn(serverColors, name) ? serverColors[name as ServerColorKey] : FALLBACK_SHORTCUT_COLOR;
}

export function launcherShortcuts(profiles: readonly ServerProfile[]): LauncherShortcut[] {
  return profiles.map((p) => ({ id: p.id, label: p.label, color: shortcutColor(p.color) }));
}

export interface LinkSource {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', listener: (event: { url: string }) => void): { remove(): void };
}

export interface ShortcutRegistryState {
  readonly loaded: boolean;
  readonly profiles: readonly ServerProfile[];
  readonly activeId: string | null;
}

export interface ServerShortcutsOptions {
  readonly links?: LinkSource;
  readonly registry?: {
    get(): ShortcutRegistryState;
    subscribe(listener: () => void): () => void;
  };
  readonly registryReady?: Promise<unknown>;
  readonly activate?: (id: string) => Promise<unknown>;
  readonly watch?: {
    readonly isAvailable: boolean;
    setShortcuts(shortcuts: readonly LauncherShortcut[]): Promise<unknown>;
  };
}

const ignore = (): undefined => undefined; // a failed link query or activation leaves things as they are

/** Runs until the returned stop; links still waiting for the registry then are dropped. */
export function startServerShortcuts(options: ServerShortcutsOptions = {}): () => void {
  const links = options.links ?? Linking;
  const profiles = options.registry ?? registry;
  const ready = options.registryReady ?? registryReady;
  const makeActive = options.activate ?? activate;
  const watch = options.watch ?? KivWatch;

  let linkCount = 0;
  let stopped = false;
  let lastKey: string | null = null;

  const handleLink = (url: string | null | undefined) => {
    const key = serverKeyFromUrl(url);
    if (key === null) return;
    linkCount += 1;
    const mine = linkCount;
    void ready.then(() => {
      // Only the newest link acts: several may arrive before the registry has loaded.
      if (stopped || linkCount !== mine) return;
      const state = profiles.get();
      const found = findServer(state.profiles, key);
      if (found && found.id !== state.activeId) makeActive(found.id).catch(ignore);
    });
  };

  try {
    links.getInitialURL().then(handleLink, ignore);
  } catch {
    // No starting link to be had.
  }
  const linkSubscription = links.addEventListener('url', (event) => handleLink(event.url));

  let stopRegistry = (): void => undefined;
  if (watch.isAvailable) {
    const sync = () => {
      const state = profiles.get();
      if (!state.loaded) return;
      const key = shortcutKey(state.profiles);
      if (key === lastKey) return;
      lastKey = key;
      watch.setShortcuts(launcherShortcuts(state.profiles)).catch(() => {
        // Sent again by the next registry change, never by a timer.
        if (lastKey === key) lastKey = null;
      });
    };
    sync();
    stopRegistry = profiles.subscribe(sync);
  }

  return () => {
    stopped = true;
    linkSubscription.remove();
    stopRegistry();
  };
}
