// The Home tab and its parts: what the routes and other features may use.

export { Dashboard, DashboardView } from './dashboard';
export * from './dashboard-rules';
export { describeEvent, type EventLine } from './event-line';
export { ClockRow, FactRow, HeroBoard, type HeroBoardProps } from './hero-board';
export * from './hero-rules';
export { APP_HOME_DEPS, Home, type HomeDeps, NeedsPairing } from './home';
export { APP_HOME_NAV, type HomeNav } from './home-nav';
export * from './home-state';
export { InstallBanner } from './install-banner';
export { Ago, Countdown } from './live-time';
export { createPerfLog, PERF_LINES, type PerfLog } from './perf-log';
export { onlineWords, RecentGroup, WhosOnGroup } from './players-groups';
export { ReportsGroup, TimeColumn, TriageRow } from './reports-group';
export { Sparkline } from './sparkline';
export { TRIAGE_LIMIT, type TriageGroup, triageGroups } from './triage';
export { type DashboardModel, type Refreshable, useDashboard, usePullRefresh } from './use-dashboard';
export { APP_WELCOME_BUILD, Welcome, type WelcomeBuild } from './welcome';
