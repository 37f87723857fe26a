// The Home tab's main state: the active server at a glance, the reports that need the admin, who is
// on, and the newest notable events; pulled down, it asks for fresh numbers and reports.
import { RefreshControl, StyleSheet, View } from 'react-native';
import { ConnectionBanner, ScreenHeader, ServerTitle, UpdatePrompt } from '@/shell';
import { IconButton, Screen, space, useTheme, useWide, useWindowAtLeast } from '@/ui';
import { DASHBOARD_TEXT } from './dashboard-rules';
import { HeroBoard } from './hero-board';
import { APP_HOME_NAV, type HomeNav, SETTINGS_ROUTE } from './home-nav';
import { InstallBanner } from './install-banner';
import { RecentGroup, WhosOnGroup } from './players-groups';
import { ReportsGroup } from './reports-group';
import { type DashboardModel, useDashboard } from './use-dashboard';

/**
 * The view takes its data and its navigation from outside, so it can be drawn with any model and
 * without useDashboard.
 */
export interface DashboardViewProps {
  readonly model: DashboardModel;
  readonly nav: HomeNav;
}

/** A wide window at least this wide splits the dashboard into two columns, together at most the cap. */
export const TWO_COLUMNS_MIN_PX = 1280;
/**
 * Between 1280 and 1320 the columns can grow with the window; beyond that the content stays at
 * 1320.
 */
export const TWO_COLUMNS_MAX_PX = 1320;

export function DashboardView({ model, nav }: DashboardViewProps) {
  const { c } = useTheme();
  const wide = useWide();
  // The hook stands first on purpose: after "wide &&" it would be skipped in narrow windows, and
  // React needs the same hooks called in the same order on each render.
  const twoColumns = useWindowAtLeast(TWO_COLUMNS_MIN_PX) && wide;
  // The groups are built once and placed by either layout below, so both get the same props.
  // Crossing the width limit changes their parent, so React mounts them anew and state held inside
  // them is lost.
  const board = (
    <HeroBoard
      info={model.info}
      recent={model.recent}
      lastSaveAt={model.lastSaveAt}
      nowMs={model.nowMs}
      updatedAt={model.updatedAt}
      world={model.world}
    />
  );
  // Built without a condition, unlike the two groups after it, so ReportsGroup itself has to
  // handle having no reports.
  const reports = <ReportsGroup model={model} nav={nav} />;
  // With nobody on, the whole group goes, including the staff it would list.
  const whosOn =
    model.players.length > 0 ? (
      <WhosOnGroup
        players={model.players}
        top={model.top}
        avatars={model.avatars}
        staffRoles={model.staffRoles}
        staffOnline={model.staffOnline}
        nav={nav}
      />
    ) : null;
  // recentLines decides whether this group appears; the board above gets model.recent, a separate
  // field.
  const recent = model.recentLines.length > 0 ? <RecentGroup events={model.recentLines} nav={nav} /> : null;
  return (
    <Screen
      header={
        wide ? undefined : (
          <ScreenHeader
            title={<ServerTitle />}
            right={
              <IconButton
                icon="Gear"
                label={DASHBOARD_TEXT.settings}
                onPress={() => nav.push(SETTINGS_ROUTE)}
              />
            }
          />
        )
      }
      maxWidth={twoColumns ? TWO_COLUMNS_MAX_PX : undefined}
      refreshControl={
        <RefreshControl
          refreshing={model.refreshing}
          onRefresh={model.refresh}
          tintColor={c.text.secondary}
          colors={[c.accent.fill]}
          progressBackgroundColor={c.bg.raised}
        />
      }
    >
      <ConnectionBanner />
      <UpdatePrompt />
      {wide ? <InstallBanner /> : null}
      {twoColumns ? (
        <View style={styles.columns}>
          <View style={styles.column} testID="dashboard-left">
            {board}
            {reports}
          </View>
          <View style={styles.column} testID="dashboard-right">
            {whosOn}
            {recent}
          </View>
        </View>
      ) : (
        <>
          {board}
          {reports}
          {whosOn}
          {recent}
        </>
      )}
      <View style={{ height: space[4] }} />
    </Screen>
  );
}

/**
 * Joins the live model to the view; nav falls back to the app's own navigation when none is
 * passed.
 */
export function Dashboard({ nav = APP_HOME_NAV }: { readonly nav?: HomeNav }) {
  return <DashboardView model={useDashboard()} nav={nav} />;
}

/**
 * flex-start lets each column keep its own height. The equal flex with a minWidth of 0 splits the
 * row evenly, even when one side holds long content.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: space[6] },
  column: { flex: 1, minWidth: 0 },
});
