// The wide layout's sidebar: the app's name, the server switch, the tabs and the other main screens.
// `useWide` never answers yes in this build, so the phone never shows it.
import { type Href, router, usePathname } from 'expo-router';
import type { Ref } from 'react';
import { Pressable, type PressableProps, StyleSheet, View } from 'react-native';
import { capCount, ROLE_PROBES, useBugs, useClans, useShopStatus, useStaffState } from '@/services';
import { APP_NAME, APP_STAGE, useActiveSession, useCan, useSession } from '@/session';
import { hoveredOf, Icon, type IconName, radius, space, T, textStyle, useTheme } from '@/ui';
import { connectionWord, SERVERS_ROUTE, switchServerLabel } from './server-title';
import { MAP_PATH, sideActive } from './side-active';
import { TABS } from './tabs';

export const SIDEBAR = 248;

/**
 * The mark is inset at top and bottom, so in a row of minimum height it is 40 - 8 - 8 = 24 high.
 */
const ROW = Object.freeze({ minHeight: 40, markWidth: 2, markInset: 8 });
/**
 * The 16-high text line sits centred in the 18-high badge. The width is only a minimum: a single
 * digit keeps it at 20, and a longer text such as "99+" can widen it.
 */
const BADGE = Object.freeze({ height: 18, minWidth: 20, padX: 4, fontSize: 11, lineHeight: 16 });
const ENTRY_GAP_PX = 2;

/**
 * Holds no colours, because those depend on the theme; whoever uses the frame adds them.
 */
export const sidebarStyles = StyleSheet.create({
  frame: {
    width: SIDEBAR,
    borderRightWidth: 1,
    paddingVertical: space[4],
    paddingHorizontal: space[2],
    gap: ENTRY_GAP_PX,
  },
});

export interface SideRowProps {
  readonly icon: IconName;
  readonly label: string;
  readonly badge?: number | null;
  readonly active: boolean;
  readonly hovered: boolean;
}

/**
 * Purely visual: pressing, role and accessible name belong to the Pressable around it in SideTab
 * or SideLink. Active and hovered rows share one background, so the side mark and the accent
 * colours are what tell the current row apart.
 */
export function SideRow({ icon, label, badge, active, hovered }: SideRowProps) {
  const { c } = useTheme();
  // Null, undefined and 0 all end up as no badge.
  const count = badge ?? 0;
  return (
    <View style={[styles.row, active || hovered ? { backgroundColor: c.bg.pressed } : null]}>
      {active ? <View style={[styles.mark, { backgroundColor: c.accent.icon }]} /> : null}
      <Icon name={icon} size="md" color={active ? c.accent.icon : c.text.secondary} />
      <T
        variant="body"
        numberOfLines={1}
        style={[
          styles.fill,
          active
            ? { color: c.accent.text, fontFamily: textStyle.button.fontFamily }
            : { color: c.text.secondary },
        ]}
      >
        {label}
      </T>
      {count > 0 ? (
        <View style={[styles.badge, { backgroundColor: c.chip.bg }]}>
          <T variant="monoCaption" style={[styles.badgeText, { color: c.chip.fg }]}>
            {capCount(count)}
          </T>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Children and style are taken out because SideTab draws its own row; the remaining Pressable
 * props can be passed straight through.
 */
export interface SideTabProps extends Omit<PressableProps, 'children' | 'style'> {
  readonly icon: IconName;
  readonly label: string;
  readonly badge?: number | null;
  readonly isFocused?: boolean;
  readonly dim?: boolean;
  readonly ref?: Ref<View>;
}

/**
 * The caller's props are spread first, so the role, label and selected state set after them win
 * over anything passed in.
 */
export function SideTab({ icon, label, badge, isFocused = false, dim = false, ref, ...press }: SideTabProps) {
  // dim overrides focus: a focused tab with dim set is drawn as inactive and reported as not
  // selected.
  const active = isFocused && !dim;
  return (
    <Pressable {...press} ref={ref} accessibilityRole="tab" accessibilityLabel={label} aria-selected={active}>
      {(state) => (
        <SideRow icon={icon} label={label} badge={badge} active={active} hovered={hoveredOf(state)} />
      )}
    </Pressable>
  );
}

export interface SideLinkProps {
  readonly icon: IconName;
  readonly label: string;
  readonly href: string;
  readonly active: boolean;
  readonly badge?: number | null;
  /** Go through the navigation's navigate operation instead of a push. */
  readonly navigate?: boolean;
}

export function SideLink({ icon, label, href, active, badge, navigate = false }: SideLinkProps) {
  // The cast turns off the compiler's route check, since href is a plain string; a mistyped path
  // would show up only at run time. push adds a screen to the history, so Back returns to the one
  // the link was on.
  const go = () => (navigate ? router.navigate(href as Href) : router.push(href as Href));
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      aria-current={active ? 'page' : undefined}
      onPress={go}
    >
      {(state) => (
        <SideRow icon={icon} label={label} badge={badge} active={active} hovered={hoveredOf(state)} />
      )}
    </Pressable>
  );
}

/**
 * Names the active server and opens the server list when pressed. The coloured word below the name
 * appears only when connectionWord returns one; an open connection shows none.
 */
export function SideServer() {
  const { c } = useTheme();
  const session = useActiveSession();
  // Must stay above the early return, because React needs the same hooks to run in the same order
  // on every render.
  const connection = useSession((s) => s.connection, 'idle');
  if (session === null) return null;
  const { label } = session.profile;
  const word = connectionWord(connection);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={switchServerLabel(label, connection)}
      onPress={() => router.push(SERVERS_ROUTE)}
      style={(state) => [
        styles.server,
        state.pressed || hoveredOf(state) ? { backgroundColor: c.bg.pressed } : null,
      ]}
    >
      <View style={styles.serverLine}>
        <T variant="title" numberOfLines={2} style={styles.fill}>
          {label}
        </T>
        <Icon name="CaretDown" size="sm" color={c.text.tertiary} />
      </View>
      {word === null ? null : (
        <T variant="caption" tone="warn">
          {word}
        </T>
      )}
    </Pressable>
  );
}

/** "Drovan Control · Alpha" */
export function appNameLine(name: string, stage: string): string {
  // An empty stage drops the separator too, so the name never ends in a dangling dot.
  return stage === '' ? name : `${name} · ${stage}`;
}

export function SidebarHead() {
  return (
    <View style={styles.head}>
      <T variant="caption" tone="secondary">
        {appNameLine(APP_NAME, APP_STAGE)}
      </T>
      <SideServer />
    </View>
  );
}

/**
 * Links that depend on a server feature appear only when its flag is exactly true, so an unknown
 * or undefined state hides them. Reports, Signs, Bans and Settings are shown regardless.
 */
export function SidebarLinks() {
  const { c } = useTheme();
  const session = useActiveSession();
  const path = usePathname();
  // Compared by equality with each href below, so a link can be marked only if sideActive returns
  // that very string. At "/server/bans/x" it gives "/server/bans", and Bans alone is marked.
  const current = sideActive(path);
  const unread = useSession((s) => s.reportsUnread, 0);
  const canMap = useCan(ROLE_PROBES.map);
  const [, bugs] = useBugs(session);
  const shop = useShopStatus(session);
  const clans = useClans(session);
  const staff = useStaffState(session);
  const link = (icon: IconName, label: string, href: string, badge?: number) => (
    <SideLink key={href} icon={icon} label={label} href={href} active={current === href} badge={badge} />
  );
  // Returns a fragment, so the links become direct children of the surrounding frame: its gap
  // applies between them, and the flexible empty View can take up the free height and push
  // Settings to the bottom.
  return (
    <>
      <View style={[styles.rule, { backgroundColor: c.border.subtle }]} />
      {canMap ? link('MapTrifold', 'Live map', MAP_PATH) : null}
      {link('kiv:report', 'Reports', '/reports', unread)}
      {bugs.supported === true ? link('Bug', 'Bug reports', '/bugs', bugs.unread) : null}
      {shop.present === true ? link('ShoppingCartSimple', 'Shop purchases', '/server/shop') : null}
      {clans.present === true ? link('UsersThree', 'Clans', '/clans') : null}
      {link('PencilSimple', 'Signs', '/signs')}
      {link('kiv:ban', 'Bans', '/server/bans')}
      {staff.supported === true ? link('ShieldCheck', 'Staff', '/server/staff') : null}
      <View style={styles.fill} />
      {link('Gear', 'Settings', '/settings')}
    </>
  );
}

/** The sidebar of the map screen, which stands outside the tab group. */
export function StandaloneSidebar() {
  const { c } = useTheme();
  // Read here for the Home badge; SidebarLinks reads the same count again for Reports, so both
  // show the same number.
  const unread = useSession((s) => s.reportsUnread, 0);
  // No tab is current on a screen outside the tab group, hence active is fixed to false. The tabs
  // use navigate instead of the push that the other links use.
  return (
    <View
      role="navigation"
      style={[sidebarStyles.frame, { borderRightColor: c.border.subtle, backgroundColor: c.bg.raised }]}
    >
      <SidebarHead />
      {TABS.map((tab) => (
        <SideLink
          key={tab.name}
          icon={tab.icon}
          label={tab.side}
          href={tab.href}
          active={false}
          badge={tab.name === 'home' ? unread : undefined}
          navigate
        />
      ))}
      <SidebarLinks />
    </View>
  );
}

/**
 * fill serves twice: on a label it takes the remaining width, which moves the badge to the right
 * edge, and on an empty View it is a spacer. The mark is positioned absolutely so that the icon
 * and label don't shift when a row becomes active.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ROW.minHeight,
    paddingHorizontal: space[3],
    gap: space[3],
    borderRadius: radius.xs,
  },
  mark: {
    position: 'absolute',
    left: 0,
    top: ROW.markInset,
    bottom: ROW.markInset,
    width: ROW.markWidth,
  },
  badge: {
    height: BADGE.height,
    minWidth: BADGE.minWidth,
    paddingHorizontal: BADGE.padX,
    borderRadius: radius.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: BADGE.fontSize, lineHeight: BADGE.lineHeight },
  head: { paddingHorizontal: space[2], paddingBottom: space[4], gap: space[1] },
  server: { borderRadius: radius.xs, paddingVertical: space[1] },
  serverLine: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  rule: { height: 1, marginVertical: space[3], marginHorizontal: space[2] },
});
