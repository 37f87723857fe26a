// One painting: the picture at its own proportions, who painted and placed it, where and when, what
// became of it; owners and admins clear it through the undo queue or open the ban for its painter.
import { Image } from 'expo-image';
import { router, useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SIGN_COMMANDS, type SignRecord } from '@/protocol';
import { ROLE_PROBES, useAvatar } from '@/services';
import { useActiveSession, useCan } from '@/session';
import {
  Avatar,
  Button,
  EmptyState,
  Field,
  formatAgo,
  Group,
  HoldButton,
  Row,
  Sheet,
  shortSteamId,
  space,
  T,
  useNow,
  useTheme,
} from '@/ui';
import { clearSign } from './sign-clear';
import {
  banReason,
  imageRatio,
  missingSignState,
  paintedWhen,
  painterName,
  pictureWord,
  SIGN_TEXT,
  SIGNS_CLOCK_MS,
  SIGNS_TEXT,
  signLabel,
  signTitle,
  stateText,
} from './sign-rules';
import { signWhat } from './sign-words';
import { useSignImage } from './use-sign-image';
import { signsFeedFor, useSignRecord } from './use-signs';

/**
 * The bracketed part of each route is a slot that router.push fills from params, so the keys
 * passed must match the names in the brackets.
 */
const PLAYER_ROUTE = '/player/[steamId]';
const ACT_ROUTE = '/act/[kind]';
/**
 * The clear command with a sample id, used below only to ask useCan about the right to clear. The
 * sign that really gets cleared is the record handed to clearSign.
 */
const CLEAR_PROBE = `${SIGN_COMMANDS.clear} 1`;

const openPlayer = (steamId: string) => router.push({ pathname: PLAYER_ROUTE, params: { steamId } });

export function SignDetail() {
  const params = useLocalSearchParams<{ id?: string }>();
  // Route params are strings: '12' becomes 12, and a missing id becomes NaN. The hook below is
  // called with whatever comes out, because a hook may not be skipped.
  const id = Number(params.id);
  const { record, status } = useSignRecord(id);
  const session = useActiveSession();
  // One clock value feeds the age, the state text and the picture's label, so they agree within a
  // render.
  const now = useNow(SIGNS_CLOCK_MS);
  const canClear = useCan(CLEAR_PROBE);
  // This and the other hooks stay above the early return: the record can go from null to held
  // between renders, and React needs the same hooks in the same order each time.
  const canBan = useCan(ROLE_PROBES.ban);

  // The feed's status picks the wording here. A retry button needs both an answer that asks for
  // one and a session whose feed can be refreshed.
  if (record === null) {
    const empty = missingSignState(status);
    return (
      <Sheet title={SIGN_TEXT.title}>
        <EmptyState
          icon={empty.icon}
          title={empty.title}
          line={empty.line}
          action={
            empty.action === 'retry' && session !== null ? (
              <Button label={SIGNS_TEXT.tryAgain} onPress={() => void signsFeedFor(session).refresh()} />
            ) : undefined
          }
        />
      </Sheet>
    );
  }

  // A ban needs a player to aim at, so a record with an empty painterId hides the button even from
  // someone allowed to ban.
  const showBan = canBan && record.painterId !== '';
  // With neither button to show, the sheet gets undefined instead of an empty fragment. Clearing
  // is held to confirm and is enabled only while the record is live.
  const footer =
    canClear || showBan ? (
      <>
        {canClear ? (
          <HoldButton
            label={SIGN_TEXT.clear}
            holdingLabel={SIGN_TEXT.clearHolding}
            icon="Trash"
            disabled={session === null || record.state !== 'live'}
            onConfirm={() => {
              // The disabled prop tells TypeScript nothing about session inside this callback, so
              // null is ruled out again before the call.
              if (session !== null) clearSign(session, record);
            }}
          />
        ) : null}
        {showBan ? (
          <Button
            kind="quiet"
            block
            label={SIGN_TEXT.ban}
            onPress={() =>
              router.push({
                pathname: ACT_ROUTE,
                params: {
                  kind: 'ban',
                  steamId: record.painterId,
                  name: record.painterName,
                  reason: banReason(record),
                },
              })
            }
          />
        ) : null}
      </>
    ) : undefined;

  // record.ts is in seconds and the clock in milliseconds, hence the factor 1000: 1700000000
  // becomes 1700000000000.
  return (
    <Sheet title={signTitle(record)} footer={footer}>
      <View style={styles.body}>
        <BigImage record={record} now={now} />
        <People record={record} />
        <Group footer={`${SIGN_TEXT.paintedBefore}${formatAgo(record.ts * 1000, now)}`}>
          <Field label={SIGN_TEXT.where} value={record.grid === '' ? SIGNS_TEXT.noGrid : record.grid} />
          <Field label={SIGN_TEXT.what} value={signWhat(record)} mono={false} />
          <Field label={SIGN_TEXT.when} value={paintedWhen(record.ts)} />
          <Field
            label={SIGN_TEXT.state}
            value={stateText(record, now)}
            mono={false}
            tone={record.state === 'live' ? 'primary' : 'secondary'}
          />
        </Group>
      </View>
    </Sheet>
  );
}

export type BigImageProps = Readonly<{ record: SignRecord; now: number }>;

/** The picture fitted whole in a box as wide as the sheet, 1 to 3 times as wide as high. */
export function BigImage({ record, now }: BigImageProps) {
  const { c } = useTheme();
  // The hook also runs for a record without a stored picture; the second argument, true only for
  // 'ok', tells it so.
  const picture = useSignImage(record.id, record.image === 'ok');
  // The undefined test must come first, since the in operator throws on undefined. An entry
  // without uri leaves null here and goes on to choose a word.
  const uri = picture !== undefined && 'uri' in picture ? picture.uri : null;
  const word = uri === null ? pictureWord(record.image, picture) : null;
  // The accessible flag makes the box one element for screen readers, so signLabel is read in
  // place of what is inside. The box takes its height from the aspect ratio before the picture
  // arrives. Where the ratios differ, contain leaves bands instead of cropping.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={signLabel(record, now)}
      style={[styles.box, { aspectRatio: imageRatio(record), backgroundColor: c.bg.overlay }]}
    >
      {uri !== null ? (
        <Image source={{ uri }} contentFit="contain" cachePolicy="none" style={styles.picture} />
      ) : word !== null ? (
        <T variant="footnote" tone="tertiary">
          {word}
        </T>
      ) : null}
    </View>
  );
}

export type PeopleProps = Readonly<{ record: SignRecord }>;

/** Who painted it and, when someone else, who placed the item. */
export function People({ record }: PeopleProps) {
  const session = useActiveSession();
  const { painterId, ownerId } = record;
  const painter = painterName(record);
  const painterUrl = useAvatar(session, painterId === '' ? null : painterId);
  // An owner who is also the painter gets no second row. With painterId '' and ownerId 'X' the
  // owner is still shown, below the row for an unknown painter.
  const ownerShown = ownerId !== '' && ownerId !== painterId;
  const ownerUrl = useAvatar(session, ownerShown ? ownerId : null);
  // A painter with an id but no name is titled by the short id and can still be opened. Without an
  // id the row has no onPress, as there is no player to go to.
  return (
    <Group>
      {painterId === '' ? (
        <Row title={SIGN_TEXT.painterUnknown} subtitle={SIGN_TEXT.painterUnknownLine} />
      ) : (
        <Row
          leading={<Avatar name={painter === '' ? '?' : painter} url={painterUrl} size={40} />}
          title={painter === '' ? `Unknown player ${shortSteamId(painterId)}` : painter}
          subtitle={`${SIGN_TEXT.paintedIt}${shortSteamId(painterId)}`}
          chevron
          onPress={() => openPlayer(painterId)}
        />
      )}
      {ownerShown ? (
        <Row
          leading={<Avatar name="?" url={ownerUrl} size={40} />}
          title={`${SIGN_TEXT.ownerBefore}${shortSteamId(ownerId)}`}
          subtitle={SIGN_TEXT.placed}
          chevron
          onPress={() => openPlayer(ownerId)}
        />
      ) : null}
    </Group>
  );
}

/**
 * The picture's percentage height works because the box has a definite height from its full width
 * and aspect ratio.
 */
const styles = StyleSheet.create({
  body: { gap: space[4] },
  box: { width: '100%', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
