// The tab group's layout: the current tab's screen, and the tab bar along the bottom on the phone (the
// sidebar on the left in the wide layout).
import { usePathname } from 'expo-router';
import { TabList, TabSlot, Tabs, TabTrigger } from 'expo-router/ui';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRegistry, useSession } from '@/session';
import { useKeyboardOpen, useTheme, useWide } from '@/ui';
import { sideActive } from './side-active';
import { SidebarHead, SidebarLinks, SideTab, sidebarStyles } from './sidebar';
import { TabButton } from './tab-button';
import { TABS } from './tabs';

export const TAB_BAR_HEIGHT = 56;

/** No server yet, or the keyboard over the phone's screen: the bar would only be in the way. */
export function tabsHidden(profileCount: number, wide: boolean, keyboardOpen: boolean): boolean {
  return profileCount === 0 || (!wide && keyboardOpen);
}

const HIDDEN_A11Y = Object.freeze({
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const);

export function TabsLayout() {
  const wide = useWide();
  const insets = useSafeAreaInsets();
  const { c } = useTheme();
  const unread = useSession((s) => s.reportsUnread, 0);
  const { profiles } = useRegistry();
  const keyboardOpen = useKeyboardOpen();
  const path = usePathname();
  const hidden = tabsHidden(profiles.length, wide, keyboardOpen);
  const badgeOf = (name: string) => (name === 'home' ? unread : undefined);

  if (wide) {
    const dim = sideActive(path) !== '';
    return (
      <Tabs style={styles.wide}>
        <TabSlot style={styles.fill} />
        <TabList
          accessibilityRole="tablist"
          {...(hidden ? HIDDEN_A11Y : null)}
          style={[
            sidebarStyles.frame,
            { borderRightColor: c.border.subtle, backgroundColor: c.bg.raised },
            hidden ? styles.hidden : styles.sideList,
          ]}
        >
          <SidebarHead />
          {TABS.map((tab) => (
            <TabTrigger key={tab.name} name={tab.name} href={tab.href} asChild>
              <SideTab icon={tab.icon} label={tab.side} badge={badgeOf(tab.name)} dim={dim} />
            </TabTrigger>
          ))}
          <SidebarLinks />
        </TabList>
      </Tabs>
    );
  }

  return (
    <Tabs style={styles.fill}>
      <TabSlot style={styles.fill} />
      <TabList
        accessibilityRole="tablist"
        {...(hidden ? HIDDEN_A11Y : null)}
        style={[
          styles.bar,
          {
            height: TAB_BAR_HEIGHT + insets.bottom,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
            borderTopColor: c.border.subtle,
            backgroundColor: c.bg.raised,
          },
          hidden ? styles.hidden : null,
        ]}
      >
        {TABS.map((tab) => (
          <TabTrigger key={tab.name} name={tab.name} href={tab.href} asChild>
            <TabButton icon={tab.icon} label={tab.label} badge={badgeOf(tab.name)} />
          </TabTrigger>
        ))}
      </TabList>
    </Tabs>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The slot comes first, as in the phone form; the sidebar is drawn on its left.
  wide: { flex: 1, flexDirection: 'row-reverse' },
  sideList: { flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderTopWidth: 1,
  },
  hidden: { display: 'none' },
});
