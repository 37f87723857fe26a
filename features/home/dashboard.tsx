// The Home tab's main state: the active server at a glance, the reports that need the admin, who is
// on, and the newest notable events; pulled down, it asks for fresh numbers and reports.
import { RefreshControl, View } from 'react-native';
import { ConnectionBanner, ScreenHeader, ServerTitle, UpdatePrompt } from '@/shell';
import { IconButton, Screen, space, useTheme } from '@/ui';
import { DASHBOARD_TEXT } from './dashboard-rules';
import { HeroBoard } from './hero-board';
import { APP_HOME_NAV, type HomeNav, SETTINGS_ROUTE } from './home-nav';
import { RecentGroup, WhosOnGroup } from './players-groups';
import { ReportsGroup } from './reports-group';
import { type DashboardModel, useDashboard } from './use-dashboard';

export interface DashboardViewProps {
  readonly model: DashboardModel;
  readonly nav: HomeNav;
}

export function DashboardView({ model, nav }: DashboardViewProps) {
  const { c } = useTheme();
  return (
    <Screen
      header={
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
      }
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
      <HeroBoard
        info={model.info}
        recent={model.recent}
        lastSaveAt={model.lastSaveAt}
        nowMs={model.nowMs}
        updatedAt={model.updatedAt}
        world={model.world}
      />
      <ReportsGroup model={model} nav={nav} />
      {model.players.length > 0 ? (
        <WhosOnGroup
          players={model.players}
          top={model.top}
          avatars={model.avatars}
          staffRoles={model.staffRoles}
          staffOnline={model.staffOnline}
          nav={nav}
        />
      ) : null}
      {model.recentLines.length > 0 ? <RecentGroup events={model.recentLines} nav={nav} /> : null}
      <View style={{ height: space[4] }} />
    </Screen>
  );
}

export function Dashboard({ nav = APP_HOME_NAV }: { readonly nav?: HomeNav }) {
  return <DashboardView model={useDashboard()} nav={nav} />;
}
