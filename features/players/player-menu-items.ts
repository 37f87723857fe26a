// The items of the two player action menus: the phone's quick-action sheet and the desk's context
// menu. Which actions show is asked of the role with the very commands they would lead to, built for a
// sample SteamID that is never sent.
import type { Href } from 'expo-router';
import { shownOr } from '@/relay';
import { ROLE_PROBES } from '@/services';
import { type ContextMenuItem, type ContextMenuSpec, shortSteamId } from '@/ui';

export type MenuItem = ContextMenuItem;

export const PROBE_COMMANDS = Object.freeze({
  mute: ROLE_PROBES.mute,
  kick: ROLE_PROBES.kick,
  ban: ROLE_PROBES.ban,
  map: ROLE_PROBES.map,
});

export type Probes = Readonly<Record<keyof typeof PROBE_COMMANDS, boolean>>;

export const MENU_TEXT = Object.freeze({
  openProfile: 'Open profile',
  showOnMap: 'Show on map',
  mute: 'Mute chat',
  kick: 'Kick',
  ban: 'Ban',
  copy: 'Copy SteamID',
  copied: 'SteamID copied.',
  unknownPlayer: 'Unknown player ',
});

export type MenuPlayer = Readonly<{ steamId: string; name?: string | null }>;

/** The player's name, or "Unknown player …<last six>" for a nameless one. */
export function displayName(player: MenuPlayer): string {
  return player.name ? player.name : `${MENU_TEXT.unknownPlayer}${shortSteamId(player.steamId)}`;
}

const actHref = (kind: 'mute' | 'kick' | 'ban', steamId: string, name: string): Href => ({
  pathname: '/act/[kind]',
  params: { kind, steamId, name },
});

export const mapHref = (steamId: string): Href => ({ pathname: '/map', params: { follow: steamId } });

export type QuickActionInput = Readonly<{
  player: MenuPlayer;
  probes: Probes;
  extra: readonly MenuItem[];
  close: () => void;
  push: (href: Href) => void;
}>;

/** The sheet's rows: the built-ins close before they navigate; the caller's extras act, then close. */
export function quickActionItems({ player, probes, extra, close, push }: QuickActionInput): MenuItem[] {
  const name = player.name ?? '';
  const go = (href: Href) => () => {
    close();
    push(href);
  };
  const items: MenuItem[] = [
    { label: MENU_TEXT.openProfile, icon: 'UserCircle', onPress: go(`/player/${player.steamId}`) },
  ];
  if (probes.mute)
    items.push({
      label: MENU_TEXT.mute,
      icon: 'kiv:mute',
      onPress: go(actHref('mute', player.steamId, name)),
    });
  if (probes.kick)
    items.push({
      label: MENU_TEXT.kick,
      icon: 'kiv:kick',
      danger: true,
      onPress: go(actHref('kick', player.steamId, name)),
    });
  if (probes.ban)
    items.push({
      label: MENU_TEXT.ban,
      icon: 'kiv:ban',
      danger: true,
      onPress: go(actHref('ban', player.steamId, name)),
    });
  for (const item of extra) {
    items.push({
      ...item,
      onPress: () => {
        item.onPress();
        close();
      },
    });
  }
  return items;
}

export type PlayerMenuOptions = Readonly<{ extra?: readonly MenuItem[]; open?: () => void }>;

export type PlayerMenuInput = Readonly<{
  player: MenuPlayer;
  online: boolean;
  probes: Probes;
  options: PlayerMenuOptions;
  push: (href: Href) => void;
  copy: (steamId: string) => void;
}>;

/** The context menu: the caller's extras first; kick and the map only for a player online now. */
export function playerMenuSpec({
  player,
  online,
  probes,
  options,
  push,
  copy,
}: PlayerMenuInput): ContextMenuSpec {
  const { steamId } = player;
  const name = displayName(player);
  const items: MenuItem[] = [...(options.extra ?? [])];
  items.push({
    label: MENU_TEXT.openProfile,
    icon: 'UserCircle',
    onPress: options.open ?? (() => push({ pathname: '/player/[steamId]', params: { steamId, name } })),
  });
  if (probes.map && online)
    items.push({ label: MENU_TEXT.showOnMap, icon: 'MapTrifold', onPress: () => push(mapHref(steamId)) });
  if (probes.mute)
    items.push({
      label: MENU_TEXT.mute,
      icon: 'kiv:mute',
      onPress: () => push(actHref('mute', steamId, name)),
    });
  if (probes.kick && online)
    items.push({
      label: MENU_TEXT.kick,
      icon: 'kiv:kick',
      danger: true,
      onPress: () => push(actHref('kick', steamId, name)),
    });
  if (probes.ban)
    items.push({
      label: MENU_TEXT.ban,
      icon: 'kiv:ban',
      danger: true,
      onPress: () => push(actHref('ban', steamId, name)),
    });
  items.push({ label: MENU_TEXT.copy, icon: 'Copy', onPress: () => copy(steamId) });
  // The links carry the name as it came; the title shows it without invisible characters.
  return { title: shownOr(name, displayName({ steamId })), subtitle: steamId, items };
}
