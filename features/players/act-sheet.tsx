// The one confirming sheet every action on a player, plugin reload and risky typed line goes through.

import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { STEAM_ID_DIGITS } from '@/protocol';
import { BAN_DURATIONS } from '@/services';
import { consumeOutsideEntry } from '@/shell';
import { Chip, ChipBar, Input, plural, Sheet, space, T, Toggle, useNow } from '@/ui';
import { ActFooter } from './act-footer';
import { ActIdentity } from './act-identity';
import { type ActSheetParams, REASON_CHIPS, REASON_MAX_CHARS } from './act-kinds';
import { rejoinLine, roleLine } from './act-plan';
import { ACT_TEXT, markReportsLabel } from './act-texts';
import { type ActSheetModel, useActSheet } from './use-act-sheet';

const HOME = '/';
const REJOIN_TICK_MS = 1000;
/**
 * The only route parameters that reach the sheet; anything else in the URL is dropped. The fixed
 * order also matters: readActParams copies in this order, so equal values serialise to the same
 * text however the route ordered them.
 */
const PARAM_KEYS = Object.freeze([
  'kind',
  'steamId',
  'name',
  'reason',
  'command',
  'admin',
  'plugin',
] as const);

/**
 * A parameter given twice in the URL arrives as an array, and one that is absent as undefined.
 */
type RawParams = Readonly<Record<string, string | string[] | undefined>>;

/** The route's parameters as text; a repeated parameter counts by its first value. */
export function readActParams(raw: RawParams): ActSheetParams {
  const params: Record<string, string> = {};
  for (const key of PARAM_KEYS) {
    const value = raw[key];
    // With reason=a&reason=b the value is ['a', 'b'] and 'a' is taken. An empty array gives
    // undefined here.
    const text = Array.isArray(value) ? value[0] : value;
    // An absent parameter gets no key at all, while an empty string is kept, so the two stay
    // distinguishable to the reader of the params.
    if (typeof text === 'string') params[key] = text;
  }
  return params;
}

/** The route `/act/[kind]`. Opened from outside the app, it goes Home and draws nothing. */
export function ActSheet() {
  // Passed uncalled, so React runs it for the initial state and the answer holds for as long as
  // this route stays mounted. Later renders do not ask again.
  const [outside] = useState(consumeOutsideEntry);
  const raw = useLocalSearchParams();
  // Serialised on each render so that the memo below can compare text. Comparing the objects would
  // not do, since readActParams builds a new one every time.
  const key = JSON.stringify(readActParams(raw));
  // Kept by value, so a redraw of the route does not make every rule run again.
  const params = useMemo(() => JSON.parse(key) as ActSheetParams, [key]);
  // Navigation is a side effect, so it waits for the effect instead of running during render. It
  // replaces the route, which keeps this sheet out of the back history.
  useEffect(() => {
    if (outside) router.replace(HOME);
  }, [outside]);
  // Stands after all the hooks, so their order is the same on both paths. Returning here also
  // means ActSheetView never mounts for an outside entry, and useActSheet never runs for it.
  if (outside) return null;
  return <ActSheetView params={params} />;
}

/**
 * Draws everything from the one model that useActSheet returns, and the footer gets that same
 * model, so what is typed here and what the footer acts on cannot drift apart. The plan decides
 * which blocks appear: identity needs a valid target, length and the rejoin line need a ban, and
 * the reports toggle needs a ban, a valid target and at least one unread report.
 */
export function ActSheetView({ params }: Readonly<{ params: ActSheetParams }>) {
  const model = useActSheet(params);
  return (
    <Sheet title={model.plan.title} footer={<ActFooter model={model} />}>
      <View style={styles.body}>
        {model.plan.hasValidTarget ? (
          <ActIdentity session={model.session} target={model.plan.target} serverLabel={model.serverLabel} />
        ) : null}
        {model.plan.asksSteamId ? (
          <Input
            label={ACT_TEXT.steamIdLabel}
            value={model.typedSteamId}
            onChangeText={model.setTypedSteamId}
            keyboardType="number-pad"
            mono
            maxLength={STEAM_ID_DIGITS}
            placeholder={ACT_TEXT.steamIdPlaceholder}
            hint={ACT_TEXT.steamIdHint}
          />
        ) : null}
        <ReasonBlock model={model} />
        {model.plan.kind === 'ban' ? <LengthBlock model={model} /> : null}
        {model.plan.kind === 'ban' && model.plan.hasValidTarget && model.unreadIds.length > 0 ? (
          <Toggle
            label={markReportsLabel(plural(model.unreadIds.length, 'open report'))}
            value={model.markReports}
            onChange={model.setMarkReports}
            hint={ACT_TEXT.markHint}
          />
        ) : null}
        <Preview model={model} />
        {model.plan.kind === 'ban' ? (
          <RejoinLine length={model.length} />
        ) : (
          <T variant="footnote" tone="secondary">
            {model.plan.row.explain}
          </T>
        )}
        {model.plan.row.undoable ? (
          <T variant="footnote" tone="secondary">
            {ACT_TEXT.undoNote}
          </T>
        ) : null}
        {model.roleForbidden ? (
          <T variant="footnote" tone="warn" accessibilityLiveRegion="polite" aria-live="polite">
            {roleLine(model.role)}
          </T>
        ) : null}
        {model.error === null ? null : (
          <T variant="footnote" tone="error" accessibilityLiveRegion="polite" aria-live="polite">
            {model.error}
          </T>
        )}
      </View>
    </Sheet>
  );
}

/** Its own clock, so only this line is drawn again as the end time moves on. */
function RejoinLine({ length }: Readonly<{ length: string }>) {
  // The ticking state lives in this small component; held in ActSheetView, it would redraw the
  // inputs and chips every second.
  const now = useNow(REJOIN_TICK_MS);
  return (
    <T variant="footnote" tone="secondary">
      {rejoinLine(length, now)}
    </T>
  );
}

/**
 * Chips and typing share one value, model.reason. A chip shows as selected only while the text
 * equals its label exactly, so adding one character to a picked reason deselects it.
 */
function ReasonBlock({ model }: Readonly<{ model: ActSheetModel }>) {
  const { kind, row } = model.plan;
  // A kind without an entry falls back to an empty list, and the chip bar is then left out
  // altogether.
  const chips = REASON_CHIPS[kind] ?? [];
  // Only picks the hint under the input; it changes nothing in the command.
  const playerSees = kind === 'kick' || kind === 'ban';
  return (
    <View style={styles.block}>
      {chips.length > 0 ? (
        <ChipBar wrap>
          {chips.map((text) => (
            <Chip
              key={text}
              label={text}
              selected={model.reason === text}
              onPress={() => model.pickReason(text)}
            />
          ))}
        </ChipBar>
      ) : null}
      <Input
        label={row.reasonRequired ? ACT_TEXT.reasonRequired : ACT_TEXT.reasonOptional}
        value={model.reason}
        onChangeText={model.setReason}
        maxLength={REASON_MAX_CHARS}
        placeholder={kind === 'ban' ? ACT_TEXT.reasonPlaceholderBan : ACT_TEXT.reasonPlaceholder}
        hint={playerSees ? ACT_TEXT.reasonHintPlayerSees : ACT_TEXT.reasonHint}
      />
    </View>
  );
}

/**
 * Stores the key of a duration, not its label. The same model.length feeds RejoinLine, so picking
 * a chip changes the rejoin text at once.
 */
function LengthBlock({ model }: Readonly<{ model: ActSheetModel }>) {
  return (
    <View style={styles.block}>
      <T variant="label" tone="secondary">
        {ACT_TEXT.length}
      </T>
      <ChipBar wrap label={ACT_TEXT.length}>
        {BAN_DURATIONS.map((d) => (
          <Chip
            key={d.key}
            label={d.label}
            single
            selected={model.length === d.key}
            onPress={() => model.setLength(d.key)}
          />
        ))}
      </ChipBar>
    </View>
  );
}

/**
 * Shows either the command or the reason it could not be built, never both.
 */
function Preview({ model }: Readonly<{ model: ActSheetModel }>) {
  const { command, buildError } = model.plan;
  // The error wins over the command, so a screen reader hears the same choice that is drawn below.
  const shown = buildError ?? command;
  // Marked accessible as a whole, so the caption and the text are read as a single element with
  // the label given here.
  return (
    <View accessible accessibilityLabel={`Command: ${shown}`} style={styles.preview}>
      <T variant="caption" tone="tertiary">
        {ACT_TEXT.sends}
      </T>
      {buildError === null ? (
        <T variant="monoBody" selectable>
          {command}
        </T>
      ) : (
        <T variant="footnote" tone="error">
          {buildError}
        </T>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: space[4], paddingBottom: space[2] },
  block: { gap: space[2] },
  preview: { gap: space[1] },
});
