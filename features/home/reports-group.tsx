// The dashboard's reports: one row per accused player, newest and unread first, then the way to all
// reports and to the bug reports.

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { OnlinePlayer } from '@/protocol';
import { routeTo } from '@/shell';
import { Avatar, formatClock, Group, Row, shortWeekday, space, T } from '@/ui';
import {
  type BugRow,
  DASHBOARD_TEXT,
  moreReports,
  presenceOf,
  reportsTitle,
  triageState,
  triageSubtitle,
  triageTag,
  triageTarget,
  triageTitle,
} from './dashboard-rules';
import { BUGS_ROUTE, type HomeNav, PLUGINS_ROUTE, REPORTS_ROUTE } from './home-nav';
import type { TriageGroup } from './triage';
import type { DashboardModel } from './use-dashboard';

/**
 * A fixed width makes the avatars of all rows start at the same place, whatever the time or
 * weekday beside them.
 */
const TIME_COLUMN_WIDTH = 44;
/**
 * Keeps the state texts in one column; a longer text is held to one line.
 */
const STATE_WIDTH = 56;
const AVATAR_SIZE = 32;

/** The time of a report as HH:MM over its short weekday. */
export const TimeColumn = memo(function TimeColumn({ at }: { readonly at: number }) {
  return (
    <View style={styles.time}>
      <T variant="monoCaption" numberOfLines={1}>
        {formatClock(at)}
      </T>
      <T variant="caption" tone="tertiary" numberOfLines={1}>
        {shortWeekday(at)}
      </T>
    </View>
  );
});

export interface TriageRowProps {
  readonly group: TriageGroup;
  /**
   * The online players, searched for the accused to tell their presence.
   */
  readonly players: readonly OnlinePlayer[];
  /**
   * Null and undefined are treated alike: the avatar gets a null url.
   */
  readonly avatar: string | null | undefined;
  /**
   * Decided by the group, since a row cannot know whether another one follows it.
   */
  readonly ruled: boolean;
  readonly nav: HomeNav;
}

export function TriageRow({ group, players, avatar, ruled, nav }: TriageRowProps) {
  // Found once and used for both the avatar's mark and the state text, so the two cannot disagree.
  const presence = presenceOf(group.targetId, players);
  const state = triageState(group, presence);
  // The target is worked out on the press, not while rendering. It is either a report, opened by
  // its route, or a player, opened by id and name; the route builder is handed in as a callback.
  const open = () => {
    const target = triageTarget(group, (id) => routeTo(REPORTS_ROUTE, id));
    if (target.kind === 'report') nav.push(target.href);
    else nav.openPlayer(target.steamId, target.name);
  };
  // latestTs is in seconds, while the time column takes milliseconds.
  return (
    <Row
      leading={
        <View style={styles.leading}>
          <TimeColumn at={group.latestTs * 1000} />
          <Avatar
            name={group.targetName}
            url={avatar ?? null}
            steamId={group.targetId}
            size={AVATAR_SIZE}
            presence={presence}
          />
        </View>
      }
      title={triageTitle(group)}
      tag={triageTag(group)}
      subtitle={triageSubtitle(group)}
      trailing={
        <T variant="caption" tone={state.tone} align="right" numberOfLines={1} style={styles.state}>
          {state.text}
        </T>
      }
      ruled={ruled}
      onPress={open}
    />
  );
}

export interface ReportsGroupProps {
  /**
   * Just the fields used here, so the group can be rendered without building a whole dashboard
   * model.
   */
  readonly model: Pick<
    DashboardModel,
    'groups' | 'reports' | 'reportsUnread' | 'players' | 'avatars' | 'installed' | 'bugs'
  >;
  readonly nav: HomeNav;
}

/**
 * Takes no null: ReportsGroup leaves the row out when there is no bug row to show.
 */
function BugReportsRow({ bugs, nav }: { readonly bugs: BugRow; readonly nav: HomeNav }) {
  return (
    <Row
      icon="Bug"
      title={DASHBOARD_TEXT.bugReports}
      subtitle={bugs.subtitle}
      value={bugs.value}
      valueTone="accent"
      chevron
      onPress={() => nav.push(BUGS_ROUTE)}
    />
  );
}

/**
 * The body is one of three: the triage rows, the hint to the plugins when there are no groups and
 * the plugin is absent, or the line for nothing to do. The links to all reports and bug reports
 * follow independently of that choice.
 */
export function ReportsGroup({ model, nav }: ReportsGroupProps) {
  const { groups, reports, reportsUnread, players, avatars, installed, bugs } = model;
  // Null means not known yet and does not count as absent, so the plugin hint waits for a definite
  // false.
  const absent = installed === false;
  // Used twice: for the link row, and for the rule of the last triage row above it.
  const more = moreReports(reports, groups);
  // Each triage row is ruled unless it ends the group. With two groups, no link and no bug row,
  // the first is ruled (0 < 1) and the second is not (1 < 1 is false); a bug row makes both ruled.
  return (
    <Group
      title={reportsTitle(reportsUnread)}
      footer={absent && groups.length > 0 ? DASHBOARD_TEXT.noPluginFooter : undefined}
    >
      {groups.length > 0 ? (
        groups.map((g, i) => (
          <TriageRow
            key={g.targetId}
            group={g}
            players={players}
            avatar={avatars[g.targetId]}
            ruled={i < groups.length - 1 || more || bugs !== null}
            nav={nav}
          />
        ))
      ) : absent ? (
        <Row
          icon="kiv:plugin"
          title={DASHBOARD_TEXT.noPluginTitle}
          subtitle={DASHBOARD_TEXT.noPluginLine}
          chevron
          onPress={() => nav.push(PLUGINS_ROUTE)}
        />
      ) : (
        <Row icon="kiv:report" title={DASHBOARD_TEXT.nothingTitle} subtitle={DASHBOARD_TEXT.nothingLine} />
      )}
      {more ? (
        <Row title={DASHBOARD_TEXT.allReports} chevron onPress={() => nav.push(REPORTS_ROUTE)} />
      ) : null}
      {bugs === null ? null : <BugReportsRow bugs={bugs} nav={nav} />}
    </Group>
  );
}

const styles = StyleSheet.create({
  time: { width: TIME_COLUMN_WIDTH },
  leading: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  state: { width: STATE_WIDTH },
});
