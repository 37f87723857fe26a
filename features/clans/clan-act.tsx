// The one place the app changes clans: the lines previewed, checked against the role, confirmed by risk.
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { clanTitle } from '@/features/players';
import type { OnlinePlayer } from '@/protocol';
import { isClanTag, useAvatar, useAvatars, useClanIndex, useRecentPlayers } from '@/services';
import { useActiveSession, useSession } from '@/session';
import { consumeOutsideEntry } from '@/shell';
import {
  Avatar,
  Button,
  ButtonRow,
  Group,
  HoldButton,
  type IconName,
  Input,
  Row,
  Sheet,
  shortSteamId,
  space,
  T,
  Tag,
} from '@/ui';
import {
  ACT_TEXT,
  actTitle,
  CLAN_TAG_MAX_CHARS,
  CLAN_TEXT_MAX_CHARS,
  type ClanActKind,
  type ClanActParams,
  explanation,
  footerLabel,
  memberMenu,
  menuFooter,
  type PickedPlayer,
  pickCandidates,
  readClanActParams,
} from './clan-act-rules';
import { type ClanActModel, useClanAct } from './use-clan-act';

const HOME = '/';
/**
 * The bracketed part is filled by the router from the steamId in params; the name travels along as
 * an extra parameter.
 */
const PLAYER_ROUTE = '/player/[steamId]';
const IDENTITY_PX = 40;
const PICK_PX = 32;
/**
 * One shared array keeps the same identity on each render. A literal [] in its place would look
 * like a changed dependency to the useMemo in PlayerPick.
 */
const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);
/**
 * These kinds act on one existing member, so the sheet shows who that is above the fields,
 * provided the route carried a steamId.
 */
const WITH_IDENTITY: readonly ClanActKind[] = Object.freeze(['member', 'promote', 'demote', 'owner', 'kick']);
/**
 * Keyed by the menu item's kind, which includes 'profile' besides the clan actions. A new menu
 * item needs an entry here, or its row gets an undefined icon.
 */
const MENU_ICON: Readonly<Record<string, IconName>> = Object.freeze({
  promote: 'ArrowUp',
  demote: 'ArrowDown',
  owner: 'Star',
  kick: 'kiv:kick',
  profile: 'UserCircle',
});

/** The route `/clans/act`. Opened from outside the app, it goes Home and draws nothing. */
export function ClanAct() {
  // Passed as an initialiser, not called inline, so the answer is taken on mount and kept. Asking
  // again on a later render could give a different answer once the entry has been consumed.
  const [outside] = useState(consumeOutsideEntry);
  const raw = useLocalSearchParams();
  // readClanActParams builds a new object on each render, so the parameters are compared as text.
  // While the text is the same, the useMemo below returns the same params object and the hooks fed
  // by it see no change. The values are all strings, so the trip through JSON loses nothing.
  const key = JSON.stringify(readClanActParams(raw));
  const params = useMemo(() => JSON.parse(key) as ClanActParams, [key]);
  // Navigation is a side effect, so it waits for the effect instead of running during render.
  // Using replace keeps this route out of the back history.
  useEffect(() => {
    if (outside) router.replace(HOME);
  }, [outside]);
  // This return must stay below the hooks, which have to run in the same order on each render. It
  // also keeps ClanActView unmounted, so useClanAct does not run for an outside entry.
  if (outside) return null;
  return <ClanActView params={params} />;
}

/**
 * The blocks below are switched by kind and all read and write the one model, so typed text, the
 * picked player and the footer's state stay in step.
 */
export function ClanActView({ params }: Readonly<{ params: ClanActParams }>) {
  const model = useClanAct(params);
  // The kind comes from the model and not from params, because a choice in the member menu goes to
  // model.pick and the sheet has to follow it.
  const { kind, words } = model;
  return (
    <Sheet title={actTitle(kind, words)} footer={kind === 'member' ? undefined : <ActFooter model={model} />}>
      <View style={styles.body}>
        {WITH_IDENTITY.includes(kind) && params.steamId !== undefined ? (
          <Identity model={model} steamId={params.steamId} />
        ) : null}
        {kind === 'member' ? (
          <MemberChoices
            role={words.role}
            label={words.label}
            onPick={model.pick}
            onProfile={() =>
              router.push({
                pathname: PLAYER_ROUTE,
                params: { steamId: params.steamId ?? '', name: words.name },
              })
            }
          />
        ) : null}
        {kind === 'msg' ? (
          <Input
            label={ACT_TEXT.message}
            value={model.message}
            onChangeText={model.setMessage}
            placeholder={ACT_TEXT.messagePlaceholder}
            maxLength={CLAN_TEXT_MAX_CHARS}
            multiline
            hint={ACT_TEXT.messageHint}
          />
        ) : null}
        {kind === 'rename' || kind === 'create' ? (
          <Input
            label={kind === 'rename' ? ACT_TEXT.newTag : ACT_TEXT.tag}
            value={model.newTag}
            onChangeText={model.setNewTag}
            placeholder={ACT_TEXT.tagPlaceholder}
            maxLength={CLAN_TAG_MAX_CHARS}
            mono
            autoCapitalize="characters"
            autoCorrect={false}
            hint={ACT_TEXT.tagHint}
            error={model.newTag !== '' && !isClanTag(model.newTag) ? ACT_TEXT.tagError : undefined}
          />
        ) : null}
        {kind === 'add' || kind === 'create' ? (
          <PlayerPick
            label={kind === 'add' ? ACT_TEXT.player : ACT_TEXT.owner}
            picked={model.picked}
            onPick={model.setPicked}
            tag={kind === 'add' ? (model.clan?.tag ?? params.tag) : null}
          />
        ) : null}
        {kind === 'create' ? (
          <Input
            label={ACT_TEXT.description}
            value={model.description}
            onChangeText={model.setDescription}
            placeholder={ACT_TEXT.descriptionPlaceholder}
            maxLength={CLAN_TEXT_MAX_CHARS}
          />
        ) : null}
        {kind === 'member' || kind === 'msg' ? null : (
          <Input
            label={ACT_TEXT.reason}
            value={model.reason}
            onChangeText={model.setReason}
            placeholder={ACT_TEXT.reasonPlaceholder}
            maxLength={CLAN_TEXT_MAX_CHARS}
          />
        )}
        {kind === 'member' ? null : <Outline model={model} />}
      </View>
    </Sheet>
  );
}

/**
 * The wrapper is read out as one element: name, short SteamID and place. The avatar's own label is
 * blanked so the name is not announced twice. An empty name shows as "?".
 */
function Identity({ model, steamId }: Readonly<{ model: ClanActModel; steamId: string }>) {
  const url = useAvatar(model.session, steamId);
  const { name, label, role } = model.words;
  // With role "Moderator" and label "WOLF" this reads "Moderator of WOLF"; without a role it is
  // just "WOLF".
  const place = role === null ? label : `${role} of ${label}`;
  return (
    <View
      accessible
      accessibilityLabel={[name === '' ? '?' : name, shortSteamId(steamId), place].join(', ')}
      style={styles.identity}
    >
      <Avatar
        name={name === '' ? '?' : name}
        url={url}
        steamId={steamId}
        size={IDENTITY_PX}
        presence={model.online ? 'online' : 'offline'}
        accessibilityLabel=""
      />
      <View style={styles.identityText}>
        <T variant="monoCaption" tone="secondary" numberOfLines={1}>
          {shortSteamId(steamId)}
        </T>
        <View style={styles.line}>
          <T variant="caption" tone={model.online ? 'ok' : 'tertiary'}>
            {model.online ? ACT_TEXT.onNow : ACT_TEXT.offline}
          </T>
          <Tag label={place} />
        </View>
      </View>
    </View>
  );
}

/** The preview, what the kind does, and why it cannot be sent. */
function Outline({ model }: Readonly<{ model: ClanActModel }>) {
  // Lines are keyed by their text in the preview, so the lines of one action must differ from each
  // other. The block is hidden while there are none, but the explanation always shows. The role
  // warning, the builder's refusal and the model's error are independent and can appear together.
  const { lines } = model;
  return (
    <View style={styles.block}>
      {lines.length > 0 ? (
        <View accessible accessibilityLabel={`Command: ${lines.join(', then ')}`} style={styles.preview}>
          <T variant="caption" tone="tertiary">
            {ACT_TEXT.sends}
          </T>
          {lines.map((line) => (
            <T key={line} variant="monoBody" selectable>
              {line}
            </T>
          ))}
        </View>
      ) : null}
      <T variant="footnote" tone="secondary">
        {explanation(model.kind, model.words, model.ownerName)}
      </T>
      {model.refused ? (
        <T variant="footnote" tone="warn">
          {ACT_TEXT.roleWarning}
        </T>
      ) : null}
      {model.buildError === null ? null : (
        <T variant="footnote" tone="error">
          {model.buildError}
        </T>
      )}
      {model.error === null ? null : (
        <T variant="footnote" tone="error" accessibilityLiveRegion="polite" aria-live="polite">
          {model.error}
        </T>
      )}
    </View>
  );
}

/**
 * The three footers share one label and one enabled flag, and the main control runs model.runAll
 * in each of them.
 */
function ActFooter({ model }: Readonly<{ model: ClanActModel }>) {
  const label = footerLabel(model.kind, model.words);
  // Hold is tested before the kind, so an action that needs holding gets this single control, even
  // for 'add', which then has no "Invite only" button. Only this control takes the cooldown.
  if (model.hold)
    return (
      <HoldButton
        label={label}
        cooldownMs={model.cooldownMs}
        disabled={!model.enabled}
        onConfirm={model.runAll}
      />
    );
  // Adding is the one kind with two outcomes: inviteOnly leaves the answer to the player, runAll
  // goes through the full sequence. The busy state shows on the primary button alone.
  if (model.kind === 'add')
    return (
      <ButtonRow>
        <Button label={ACT_TEXT.inviteOnly} disabled={!model.enabled} onPress={model.inviteOnly} />
        <Button
          label={label}
          kind="primary"
          busy={model.busy}
          disabled={!model.enabled}
          onPress={model.runAll}
        />
      </ButtonRow>
    );
  // A kick that does not need holding is still marked as destructive by its colour.
  return (
    <Button
      label={label}
      kind={model.kind === 'kick' ? 'destructive' : 'primary'}
      block
      busy={model.busy}
      disabled={!model.enabled}
      onPress={model.runAll}
    />
  );
}

/**
 * Takes plain values and callbacks instead of the model, so the menu can be drawn wherever a rank
 * and a clan label are at hand.
 */
export type MemberChoicesProps = Readonly<{
  role: string | null;
  label: string;
  onPick: (kind: ClanActKind) => void;
  onProfile: () => void;
}>;

/**
 * Which rows appear is decided by memberMenu; this only draws them. Each kind occurs at most once
 * in a menu, so it can serve as the key. The profile test in onPress also narrows the kind, so
 * onPick receives real clan actions only.
 */
export function MemberChoices({ role, label, onPick, onProfile }: MemberChoicesProps) {
  return (
    <Group footer={menuFooter(role)}>
      {memberMenu(role, label).map((item) => (
        <Row
          key={item.kind}
          icon={MENU_ICON[item.kind]}
          title={item.title}
          danger={item.kind === 'kick'}
          chevron
          onPress={() => (item.kind === 'profile' ? onProfile() : onPick(item.kind))}
        />
      ))}
    </Group>
  );
}

export type PlayerPickProps = Readonly<{
  label: string;
  /**
   * The caller owns the choice: null shows the search, a player shows the single picked row, and
   * pressing that row calls onPick with null to go back.
   */
  picked: PickedPlayer | null;
  onPick: (player: PickedPlayer | null) => void;
  /** Members of this clan read as already in it. */
  tag: string | null;
}>;

/**
 * All hooks run before the early return for a picked player, so their order is the same in both
 * states. The search text lives here and not in the caller, so it is still there after "Change".
 */
export function PlayerPick({ label, picked, onPick, tag }: PlayerPickProps) {
  const session = useActiveSession();
  const online = useSession((s) => s.players, NO_PLAYERS);
  const recent = useRecentPlayers(session);
  const index = useClanIndex(session);
  const [search, setSearch] = useState('');
  const candidates = useMemo(
    () => pickCandidates(online, recent.list, search),
    [online, recent.list, search],
  );
  // Avatars are asked for only for the rows on screen: at most six candidates, or the one picked
  // player. The memo keeps the array's identity, so a render that changes neither input does not
  // hand useAvatars a new list.
  const ids = useMemo(
    () => (picked === null ? candidates.map((p) => p.steamId) : [picked.steamId]),
    [candidates, picked],
  );
  const avatars = useAvatars(session, ids);
  if (picked !== null) {
    // A pasted SteamID has no name, so its short form becomes the title while the subtitle carries
    // the full one. The spoken label uses the full SteamID.
    const title = picked.name === '' ? shortSteamId(picked.steamId) : picked.name;
    return (
      <Group title={label}>
        <Row
          leading={
            <Avatar
              name={picked.name === '' ? '?' : picked.name}
              url={avatars[picked.steamId] ?? null}
              steamId={picked.steamId}
              size={PICK_PX}
              presence={picked.online ? 'online' : 'offline'}
            />
          }
          title={title}
          subtitle={picked.steamId}
          value={ACT_TEXT.change}
          valueTone="accent"
          accessibilityLabel={`${label}: ${picked.name === '' ? picked.steamId : picked.name}. ${ACT_TEXT.change}`}
          onPress={() => onPick(null)}
        />
      </Group>
    );
  }
  return (
    <View style={styles.block}>
      <Input
        label={label}
        value={search}
        onChangeText={setSearch}
        placeholder={ACT_TEXT.pickPlaceholder}
        icon="MagnifyingGlass"
        autoCapitalize="none"
        autoCorrect={false}
        hint={ACT_TEXT.findsFooter}
      />
      {candidates.length === 0 ? (
        <T variant="footnote" tone="secondary">
          {search.trim() === '' ? ACT_TEXT.pickNobody : ACT_TEXT.pickNoMatch}
        </T>
      ) : (
        <Group>
          {candidates.map((p) => {
            // A player found in the index already has a clan, and the row gets no onPress, so they
            // can be seen but not picked. With tag "WOLF", a member of WOLF reads "Already in this
            // clan" and a member of BEAR reads "In [BEAR] already". When creating, tag is null, so
            // the second wording is used.
            const clan = index.get(p.steamId);
            const title = p.name === '' ? p.steamId : p.name;
            // The clan and online state are added to the spoken label by hand, giving for example
            // "Bob, in clan BEAR, online".
            const inClan = clan === undefined ? '' : `, in clan ${clan.tag}`;
            return (
              <Row
                key={p.steamId}
                leading={
                  <Avatar
                    name={p.name === '' ? '?' : p.name}
                    url={avatars[p.steamId] ?? null}
                    steamId={p.steamId}
                    size={PICK_PX}
                    presence={p.online ? 'online' : 'offline'}
                  />
                }
                title={title}
                tag={clan === undefined ? undefined : clanTitle(clan.tag)}
                subtitle={
                  clan === undefined
                    ? p.online
                      ? ACT_TEXT.onNow
                      : undefined
                    : clan.tag === tag
                      ? ACT_TEXT.alreadyHere
                      : `In [${clan.tag}] already`
                }
                accessibilityLabel={`${title}${inClan}${p.online ? ', online' : ''}`}
                onPress={clan === undefined ? () => onPick(p) : undefined}
              />
            );
          })}
        </Group>
      )}
    </View>
  );
}

/**
 * Spacing comes from gap on the containers, not margins on the children, so a block left out for
 * the current kind leaves no empty space behind.
 */
const styles = StyleSheet.create({
  body: { gap: space[4], paddingBottom: space[2] },
  block: { gap: space[2] },
  preview: { gap: space[1] },
  identity: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingVertical: space[2] },
  identityText: { flex: 1, gap: space[1] },
  line: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
});
