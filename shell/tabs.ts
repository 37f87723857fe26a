// The four main screens of the tab group, in order.
import type { IconName } from '@/ui';

export interface TabRow {
  readonly name: string;
  readonly href: '/' | '/players' | '/console' | '/server';
  readonly icon: IconName;
  /** In the phone's tab bar. */
  readonly label: string;
  /** In the wide layout's sidebar. */
  readonly side: string;
}

export const TABS: readonly TabRow[] = Object.freeze([
  Object.freeze({ name: 'home', href: '/', icon: 'House', label: 'Home', side: 'Home' }),
  Object.freeze({ name: 'players', href: '/players', icon: 'Users', label: 'Players', side: 'Players' }),
  Object.freeze({
    name: 'console',
    href: '/console',
    icon: 'Terminal',
    label: 'Chat and console',
    side: 'Chat and console',
  }),
  Object.freeze({ name: 'server', href: '/server', icon: 'HardDrives', label: 'Server', side: 'Server' }),
] as const);

export const BADGE_MAX = 99;

/** What a tab's badge shows. */
export function badgeText(count: number): string {
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

/** A tab is spoken with its full count, never the capped one. */
export function tabA11yLabel(label: string, badge: number | null | undefined): string {
  return badge ? `${label}, ${badge} unread reports` : label;
}
