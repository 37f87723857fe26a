// The alert settings sheet: this phone's switch, then the server's rules with Save at the foot.
import { StyleSheet, View } from 'react-native';
import { useActiveSession, useSession } from '@/session';
import { Button, EmptyState, Group, Input, Sheet, space, T, Toggle, toHHMM } from '@/ui';
import { type AlertRules, useAlertRules, useDeviceSwitch } from './alerts-model';
import {
  HEALTH_LIMITS,
  limitOf,
  pushOn,
  REPLY_MAX_CHARS,
  ALERTS_TEXT as TEXT,
  TIME_MAX_CHARS,
  timeError,
} from './alerts-rules';

/**
 * The phone switch and the server's rules come from two hooks on the same session, so the phone
 * group is drawn whether or not the rules have arrived. A null rules.copy means there is nothing
 * to edit yet: an empty state then stands where the form would be, and the sheet gets no Save
 * button.
 */
export function Alerts() {
  const session = useActiveSession();
  const { device, toggleDevice } = useDeviceSwitch(session);
  const rules = useAlertRules(session);
  // Read here just to choose between the loading and the offline empty state. Once a copy is held
  // the form is drawn whatever the connection says, so a drop does not by itself take the form
  // away.
  const connection = useSession((s) => s.connection, 'idle');
  // A device state that is still missing is not a failure, so the plain footer stands. With ok
  // false the footer gives the reason in why, or phoneUnknown when there is none.
  const phoneFooter = device?.ok === false ? (device.why ?? TEXT.phoneUnknown) : TEXT.phoneFooter;

  // Save and the phone toggle start promises that nothing here waits for, hence the void. Progress
  // reaches the button through rules.busy, and rules.canSave decides whether it can be pressed.
  return (
    <Sheet
      title={TEXT.title}
      footer={
        rules.copy === null ? undefined : (
          <Button
            label={TEXT.save}
            kind="primary"
            block
            busy={rules.busy}
            disabled={!rules.canSave}
            onPress={() => void rules.save()}
          />
        )
      }
    >
      <View style={styles.body}>
        <Group title={TEXT.phone} footer={phoneFooter}>
          <Toggle
            label={TEXT.deviceSwitch}
            value={device?.on === true}
            hint={device?.ok === false ? TEXT.notHere : undefined}
            onChange={(on) => void toggleDevice(on)}
          />
        </Group>
        {rules.copy === null ? (
          connection === 'open' ? (
            <EmptyState icon="Bell" title={TEXT.loadingTitle} line={TEXT.loadingLine} />
          ) : (
            <EmptyState icon="WifiSlash" title={TEXT.offlineTitle} line={TEXT.offlineLine} />
          )
        ) : (
          <RulesForm rules={rules} />
        )}
      </View>
    </Sheet>
  );
}

/**
 * The kind toggles read copy.push, while the quiet hours, limits and reply read shown. Edits leave
 * through the setters of rules, and setQuiet and setReply get just the field that changed, so
 * switching the hold off passes no times along.
 */
function RulesForm({ rules }: Readonly<{ rules: AlertRules }>) {
  const { copy, shown } = rules;
  // Alerts has already checked copy, but shown can be null on its own, and the lines below read
  // its parts.
  if (copy === null || shown === null) return null;
  const { quiet, limits, reply } = shown;
  // A limit goes through limitOf on every keystroke and comes back as String(limits[key]), so the
  // field shows the stored limit and not the raw typing.
  return (
    <>
      {rules.canChange ? null : (
        <T variant="footnote" tone="secondary">
          {TEXT.readOnly}
        </T>
      )}
      <Group title={TEXT.kinds}>
        {rules.kinds.map(({ key, label, hint }) => (
          <Toggle
            key={key}
            label={label}
            hint={hint}
            value={pushOn(copy.push, key)}
            onChange={(on) => rules.setKind(key, on)}
          />
        ))}
      </Group>
      <Group title={TEXT.quiet} footer={TEXT.quietFooter(quiet.tz)}>
        <Toggle label={TEXT.hold} value={quiet.enabled} onChange={(enabled) => rules.setQuiet({ enabled })} />
        {quiet.enabled ? (
          <View style={styles.times}>
            <TimeField
              label={TEXT.from}
              placeholder="01:00"
              value={quiet.from}
              error={TEXT.fromError}
              onChange={(from) => rules.setQuiet({ from })}
            />
            <TimeField
              label={TEXT.to}
              placeholder="08:00"
              value={quiet.to}
              error={TEXT.toError}
              onChange={(to) => rules.setQuiet({ to })}
            />
          </View>
        ) : null}
      </Group>
      <Group title={TEXT.keywords}>
        <View style={styles.fields}>
          <Input
            label={TEXT.words}
            autoCapitalize="none"
            hint={TEXT.wordsHint}
            value={rules.keywordText}
            onChangeText={rules.setKeywordText}
          />
        </View>
      </Group>
      <Group title={TEXT.limits}>
        <View style={styles.fields}>
          {HEALTH_LIMITS.map(({ key, label }) => (
            <Input
              key={key}
              label={label}
              mono
              keyboardType="number-pad"
              value={String(limits[key])}
              onChangeText={(typed) => rules.setLimit(key, limitOf(typed))}
            />
          ))}
        </View>
      </Group>
      <Group title={TEXT.reply}>
        <Toggle
          label={TEXT.thank}
          value={reply.enabled}
          onChange={(enabled) => rules.setReply({ enabled })}
        />
        {reply.enabled ? (
          <View style={styles.fields}>
            <Input
              label={TEXT.message}
              maxLength={REPLY_MAX_CHARS}
              value={reply.text}
              onChangeText={(text) => rules.setReply({ text })}
            />
          </View>
        ) : null}
      </Group>
    </>
  );
}

type TimeFieldProps = Readonly<{
  label: string;
  placeholder: string;
  /**
   * May be half typed: the parent holds whatever toHHMM made of the digits so far.
   */
  value: string;
  /** Shown while the value is neither empty nor a valid time. */
  error: string;
  /**
   * Gets the text after toHHMM, never the raw typing.
   */
  onChange: (shaped: string) => void;
}>;

/** A quiet-hour time: digits shaped to HH:MM as they are typed. */
function TimeField({ label, placeholder, value, error, onChange }: TimeFieldProps) {
  // The field is controlled: the typed text is shaped, handed to the parent and returns as value,
  // and timeError then decides whether the error sentence shows.
  return (
    <View style={styles.grow}>
      <Input
        label={label}
        mono
        maxLength={TIME_MAX_CHARS}
        keyboardType="number-pad"
        placeholder={placeholder}
        value={value}
        error={timeError(value, error)}
        onChangeText={(typed) => onChange(toHHMM(typed))}
      />
    </View>
  );
}

/**
 * The flex of grow lets the two time fields share one row in equal parts.
 */
const styles = StyleSheet.create({
  body: { gap: space[4] },
  fields: { gap: space[3], paddingVertical: space[2] },
  times: { flexDirection: 'row', gap: space[3], paddingVertical: space[2] },
  grow: { flex: 1 },
});
