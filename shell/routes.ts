// Every route the root stack declares, in order, with how it is presented.
import type { NativeStackNavigationOptions } from 'expo-router';
import { sheetOptions, type Theme } from '@/ui';

/** `tabs`: the tab group; `sheet` and `tall`: the two sheet kinds. The map takes the base options. */
export type Presentation = 'tabs' | 'sheet' | 'tall';

export interface RouteEntry {
  readonly name: string;
  readonly presentation: Presentation;
}

const route = (name: string, presentation: Presentation): RouteEntry => Object.freeze({ name, presentation });

export const ROUTES: readonly RouteEntry[] = Object.freeze([
  route('(tabs)', 'tabs'),
  route('servers', 'sheet'),
  route('act/[kind]', 'sheet'),
  route('server/plugin-update', 'sheet'),
  route('clans/act', 'sheet'),
  route('setup', 'tall'),
  route('settings', 'tall'),
  route('player/[steamId]', 'tall'),
  route('player/history/[steamId]', 'tall'),
  route('reports/index', 'tall'),
  route('reports/[id]', 'tall'),
  route('bugs/index', 'tall'),
  route('bugs/[id]', 'tall'),
  route('bugs/settings', 'tall'),
  route('chat/user/[steamId]', 'tall'),
  route('signs/index', 'tall'),
  route('signs/[id]', 'tall'),
  route('server/plugins', 'tall'),
  route('server/broadcast', 'tall'),
  route('server/bans', 'tall'),
  route('server/audit', 'tall'),
  route('server/shop', 'tall'),
  route('server/raids', 'tall'),
  route('server/economy', 'tall'),
  route('server/alerts', 'tall'),
  route('server/devices', 'tall'),
  route('clans/index', 'tall'),
  route('clans/[tag]', 'tall'),
  route('server/staff', 'tall'),
]);

/** What every screen of the stack gets: no header, the theme's ground, a rise with a fade. */
export function baseScreenOptions(theme: Theme): NativeStackNavigationOptions {
  return {
    headerShown: false,
    contentStyle: { backgroundColor: theme.c.bg.base },
    animation: theme.reduceMotion ? 'fade' : 'fade_from_bottom',
  };
}

export type PresentationOptions = Readonly<Record<Presentation, NativeStackNavigationOptions>>;

/** The options a route adds to the base ones, by presentation. */
export function presentationOptions(theme: Theme): PresentationOptions {
  return {
    tabs: {},
    sheet: sheetOptions(theme),
    tall: sheetOptions(theme, 'tall'),
  };
}
