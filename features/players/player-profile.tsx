// One tall sheet per player: everything the app knows of them on the active server, and every action
// on them. Opened by nearly every screen that shows a player, and by alert links.
import { router, useLocalSearchParams } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useAlertLink } from '@/session';
import { EmptyState, Group, Panel, QuietSection, Row, useNow } from '@/ui';
import { ClanProfileRow } from './clan-detail';
import { CombatSection } from './combat-section';
import { HistorySection } from './history-view';
import { EconomyField, MuteStatus, RaidsSection, ShopSection } from './plugin-blocks';
import {
  BanBanner,
  BridgeBlocks,
  OpenReports,
  openAct,
  openChatCard,
  ProfileFooter,
  ProfileHead,
  ReportsAgainst,
  StatPlate,
} from './profile-parts';
import { PROFILE_TEXT, STEAM_COMMUNITY_HOST, steamProfileUrl } from './profile-texts';
import { SteamAccount } from './steam-account';
import { TeamSection } from './team-section';
import { TeleportGroup } from './teleport';
import { type PlayerProfileModel, usePlayerProfile } from './use-player-profile';

const CLOCK_MS = 5000;
const MAP_ROUTE = '/map';

/**
 * A parameter repeated in the URL arrives as an array: ?name=a&name=b gives a. A missing one, or
 * an empty array, gives the empty string, so callers never handle undefined.
 */
const firstOf = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

/** The route `/player/[steamId]`: an alert link switches to its server first. */
export function PlayerProfileScreen() {
  const params = useLocalSearchParams<{
    steamId?: string | string[];
    name?: string | string[];
    server?: string | string[];
    from?: string | string[];
  }>();
  // || rather than ?? is needed because firstOf turns a missing parameter into an empty string;
  // both arguments must then reach the hook as null.
  useAlertLink(firstOf(params.server) || null, firstOf(params.from) || null);
  return <PlayerProfile steamId={firstOf(params.steamId)} nameParam={firstOf(params.name)} />;
}

export type PlayerProfileProps = Readonly<{ steamId: string; nameParam?: string }>;

/**
 * The hooks run before the valid check because React needs the same hook calls on each render. For
 * a bad SteamID the model comes back with valid false and none of the sections mount. Otherwise
 * one now, refreshed every five seconds, goes to the sections that take it, so they count from the
 * same moment.
 */
export function PlayerProfile({ steamId, nameParam = '' }: PlayerProfileProps) {
  const model = usePlayerProfile(steamId, nameParam);
  const now = useNow(CLOCK_MS);
  if (!model.valid) {
    return (
      <Panel title={PROFILE_TEXT.player}>
        <EmptyState icon="Question" title={PROFILE_TEXT.notASteamId} line={PROFILE_TEXT.notAPlayer} />
      </Panel>
    );
  }
  // History, raids and shop mount only with the plugin installed, so without it their own hooks do
  // not run. Teleport needs the player online and the role's right; the deleteby row needs the
  // right alone, so it also shows for an offline player.
  return (
    <Panel title={model.name} titleHidden footer={<ProfileFooter model={model} />}>
      <ProfileHead model={model} now={now} />
      <StatPlate model={model} now={now} />
      <OpenReports model={model} now={now} />
      <BanBanner model={model} now={now} />
      <MuteStatus steamId={steamId} name={model.name} />
      <ActionRows model={model} />
      <ReportsAgainst model={model} now={now} />
      <BridgeSection model={model} now={now} />
      {model.installed ? (
        <>
          <HistorySection steamId={steamId} now={now} />
          <RaidsSection steamId={steamId} now={now} />
          <ShopSection steamId={steamId} now={now} />
        </>
      ) : null}
      <SteamAccount state={model.steam} now={now} />
      <Group>
        <Row
          icon="kiv:steam"
          title={PROFILE_TEXT.steamProfile}
          subtitle={`Opens ${STEAM_COMMUNITY_HOST}`}
          chevron
          onPress={() => {
            // Nothing awaits this promise, so without the catch a failed open would be an
            // unhandled rejection.
            WebBrowser.openBrowserAsync(steamProfileUrl(steamId)).catch(() => undefined); // no browser, nothing to show
          }}
        />
      </Group>
      <TeamSection raw={model.team} selfId={steamId} />
      <CombatSection raw={model.combat} playerName={model.name} at={model.combatAt} />
      {model.online !== null && model.can.teleport ? (
        <TeleportGroup steamId={steamId} name={model.name} />
      ) : null}
      {model.can.deleteBy ? (
        <Group title={PROFILE_TEXT.rarely}>
          <Row
            icon="kiv:entity"
            title={PROFILE_TEXT.deleteAll}
            subtitle={PROFILE_TEXT.deleteAllLine}
            danger
            chevron
            onPress={() => openAct('deleteby', steamId, model.name)}
          />
        </Group>
      ) : null}
    </Panel>
  );
}

/**
 * The map row needs an online player and the map right. The watch row waits for info because its
 * text and tone come from the current watched flag, which the toggle then reverses. dismissTo goes
 * back to a map already in the stack instead of piling a second one above this sheet.
 */
function ActionRows({ model }: Readonly<{ model: PlayerProfileModel }>) {
  const { steamId, name, info } = model;
  return (
    <Group>
      <Row
        icon="kiv:chat"
        title={PROFILE_TEXT.chatCard}
        subtitle={PROFILE_TEXT.chatCardLine}
        chevron
        onPress={() => openChatCard(steamId, name)}
      />
      {model.online !== null && model.can.map ? (
        <Row
          icon="MapTrifold"
          title={PROFILE_TEXT.showOnMap}
          chevron
          onPress={() => router.dismissTo({ pathname: MAP_ROUTE, params: { follow: steamId } })}
        />
      ) : null}
      <ClanProfileRow steamId={steamId} />
      {model.installed && info !== null ? (
        <Row
          icon="kiv:watch"
          title={PROFILE_TEXT.watch}
          subtitle={info.watched ? PROFILE_TEXT.watchOnLine : PROFILE_TEXT.watchOffLine}
          value={info.watched ? PROFILE_TEXT.watchOn : PROFILE_TEXT.watchOff}
          valueTone={info.watched ? 'accent' : 'secondary'}
          onPress={model.toggleWatch}
        />
      ) : null}
    </Group>
  );
}

/**
 * Checks run in order: no plugin, no info yet, then the full blocks. The plugin check comes first
 * because without it info stays null and the section would claim to be loading.
 */
function BridgeSection({ model, now }: Readonly<{ model: PlayerProfileModel; now: number }>) {
  if (!model.installed) {
    return (
      <Group title={PROFILE_TEXT.onThisServer}>
        <Row icon="kiv:plugin" title={PROFILE_TEXT.needsBridge} subtitle={PROFILE_TEXT.needsBridgeLine} />
      </Group>
    );
  }
  // infoError replaces the loading line only while info is null; once info has arrived, a later
  // error does not hide the blocks here.
  if (model.info === null) {
    return (
      <QuietSection title={PROFILE_TEXT.onThisServer} line={model.infoError ?? PROFILE_TEXT.loadingHistory} />
    );
  }
  return <BridgeBlocks model={model} now={now} balance={<EconomyField steamId={model.steamId} />} />;
}
