// The server's bug-report settings as a form that, on Save, sends only what changed. The webhook
// address is write-only: the server says only whether one is set.
import { StyleSheet, View } from 'react-native';
import type { BugConfig } from '@/protocol';
import {
  type BugConfigDraft,
  type BugConfigField,
  bugCommand,
  bugConfigPatch,
  draftFromConfig,
  failureMessage,
  useBugs,
} from '@/services';
import { useActiveSession, useCan, useConnectedEffect, useOwnedState, useSession } from '@/session';
import { Button, EmptyState, Group, IconButton, Input, Row, Sheet, space, T, Toggle, toast } from '@/ui';
import { rewardCommandFault } from './bug-rules';
import { SETTINGS_TEXT as TEXT } from './bug-texts';

/**
 * Loads one server's bug-report settings into an editable draft and writes the difference back.
 * The read settings and the draft stay side by side in the form state, and on every render the two
 * are compared to give either a patch or errors by field. Inputs change the draft through one edit
 * helper, which also marks the form as edited so that a later load does not replace it. Saving
 * sends the patch, reads the settings again and starts a new form from the answer. All of this
 * state is owned by the desk, the handle for the server's bug reports.
 */
const CATEGORIES_MAX = 12;
/**
 * Applied twice: as the input's own limit and again when a category is added to the draft.
 */
const CATEGORY_MAX_CHARS = 40;
/**
 * Cut after the other characters are dropped, so "12a34" gives "1234" and "1.5" gives "15"; a
 * minus sign disappears the same way.
 */
const NUMBER_MAX_DIGITS = 9;

/** Only the decimal digits typed, at most nine. */
export const digitsOf = (text: string) => text.replace(/\D/g, '').slice(0, NUMBER_MAX_DIGITS);

/**
 * A field without a key has no error, so each input can read its own entry directly and get
 * undefined when it is fine.
 */
type Errors = Readonly<Partial<Record<BugConfigField, string>>>;

/** What the form holds for one server: its settings as read, the draft typed over them, and whether it was edited. */
type Form = Readonly<{ settings: BugConfig; draft: BugConfigDraft; edited: boolean }>;

/**
 * Used for the first load and again after a save; both start unedited, so Save stays disabled
 * until something is typed.
 */
const formOf = (settings: BugConfig): Form => ({ settings, draft: draftFromConfig(settings), edited: false });

/**
 * Every hook runs before the early returns below, which keeps their order the same on each render.
 * The returns then settle in turn an unsupported server and a form not yet loaded, so the code
 * after them can rely on settings and draft being there.
 */
export function BugSettings() {
  const session = useActiveSession();
  const [desk, state] = useBugs(session);
  const connection = useSession((s) => s.connection, 'idle');
  // Drawn again when the role changes, so the reward command's check follows it.
  useSession((s) => s.role, null);
  // An empty patch is enough to ask whether this role may change settings at all. The answer
  // decides whether the Save footer, the read-only line and the button that removes the webhook
  // are drawn.
  const canWrite = useCan(bugCommand.configSet({}));
  // The form belongs to the server it was read from: a switch drops it, and a late answer of the
  // server left behind lands nowhere, so Save only ever sends a server's own settings back to it.
  const [form, setForm] = useOwnedState<Form | null>(desk, null);
  // Owned by the desk like the form, so a busy button, a half-typed category or an error does not
  // carry over to another server.
  const [saving, setSaving] = useOwnedState(desk, false);
  const [newCategory, setNewCategory] = useOwnedState(desk, '');
  const [error, setError] = useOwnedState<string | null>(desk, null);
  const { supported } = state;

  useConnectedEffect(() => {
    // supported must be exactly true: while it is still undecided nothing is asked, and the effect
    // runs again once it changes because it is among the dependencies.
    if (desk === null || supported !== true) return undefined;
    // Belongs to this run of the effect alone; its cleanup turns it false, so an answer arriving
    // after that changes neither form nor error.
    let live = true;
    desk.config().then(
      (got) => {
        if (!live) return;
        // Typed changes are never thrown away by a late or repeated load.
        setForm((now) => (now?.edited === true ? now : formOf(got)));
        // Clears the message of an earlier failed load, even when an edited form was kept instead
        // of the new answer.
        setError(null);
      },
      (failure: unknown) => {
        // The message is drawn only while there is no form; a failed reload behind a loaded form
        // leaves the form on screen.
        if (live) setError(failureMessage(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [desk, supported, setForm, setError]);

  // Compared with false on purpose: an undecided value goes on to the loading or offline state
  // instead of telling the user to update.
  if (supported === false) {
    const { icon, title, line } = TEXT.unsupported;
    return (
      <Sheet title={TEXT.title}>
        <EmptyState icon={icon} title={title} line={line} />
      </Sheet>
    );
  }
  // A failure is shown ahead of the connection state, because its message says more. Without one,
  // an open connection means the answer is still on its way, and anything else reads as offline.
  if (form === null) {
    const shown =
      error !== null
        ? { icon: 'WarningCircle' as const, title: TEXT.failed, line: error }
        : connection === 'open'
          ? TEXT.loading
          : TEXT.offline;
    return (
      <Sheet title={TEXT.title}>
        <EmptyState icon={shown.icon} title={shown.title} line={shown.line} />
      </Sheet>
    );
  }

  const { settings, draft, edited } = form;
  // Merges into the newest state rather than the draft of this render, so two edits made before
  // the next draw both survive. Typing a value back to what it was still leaves edited true.
  const edit = (patch: Partial<BugConfigDraft>) =>
    setForm((now) => (now === null ? now : { ...now, draft: { ...now.draft, ...patch }, edited: true }));
  const result = bugConfigPatch(settings, draft);
  // With no active session nothing can be allowed, so a changed command is refused; an unchanged
  // or empty one still passes without asking.
  const rewardFault = rewardCommandFault(settings, draft, (command) => session?.can(command) ?? false);
  // The reward fault is added only where the patch check has no complaint about that field, so a
  // format error is shown before the question of permission.
  const errors: Errors = {
    ...(result.ok ? {} : result.errors),
    ...(rewardFault !== null && (result.ok || result.errors.rewardCommand === undefined)
      ? { rewardCommand: rewardFault }
      : {}),
  };
  // Counts the changed fields. It can be 0 on an edited form whose values were typed back, and
  // then there is nothing to send and Save stays disabled.
  const keys = result.ok ? Object.keys(result.patch).length : 0;
  const canSave = edited && result.ok && rewardFault === null && keys > 0;

  const save = () => {
    // Repeats the button's conditions and adds the desk and the running save, so calling this
    // directly sends nothing either. After this line result is narrowed to the case that has a
    // patch.
    if (desk === null || !result.ok || keys === 0 || rewardFault !== null || saving) return;
    setSaving(true);
    // The settings are read back after the write, so the new form shows what the server now holds
    // and the next patch is measured against that. If either step fails, the draft stays as typed
    // and a toast gives the reason. The busy state ends in both cases.
    desk
      .saveConfig(result.patch)
      .then(() => desk.config())
      .then(
        (got) => {
          setForm(formOf(got));
          toast(TEXT.saved);
        },
        (failure: unknown) => toast(failureMessage(failure), 'error'),
      )
      .finally(() => setSaving(false));
  };

  // Runs from the Add button and from the keyboard's done key. The key is not disabled on blank
  // text as the button is, so blanks are turned away here.
  const addCategory = () => {
    const text = newCategory.trim();
    if (text === '') return;
    // Trimmed first and cut second, so leading spaces do not use up the 40 characters. The new
    // entry goes last, and a name already in the list is accepted.
    edit({ categories: [...draft.categories, text.slice(0, CATEGORY_MAX_CHARS)] });
    setNewCategory('');
  };

  const hasWebhook = settings.webhookSet;
  // Removal is tested first, then a typed address, then what the server has. The input and the
  // remove button each reset the other's field, so one draft does not both clear and replace.
  const webhookValue = draft.clearWebhook
    ? TEXT.removed
    : draft.webhook !== ''
      ? TEXT.replaced
      : hasWebhook
        ? TEXT.set
        : TEXT.notSet;

  return (
    <Sheet
      title={TEXT.title}
      footer={
        canWrite ? (
          <Button label={TEXT.save} kind="primary" block busy={saving} disabled={!canSave} onPress={save} />
        ) : undefined
      }
    >
      <View style={styles.body}>
        {canWrite ? null : (
          <T variant="footnote" tone="secondary">
            {TEXT.readOnly}
          </T>
        )}
        <Group footer={TEXT.enabledFooter}>
          <Toggle label={TEXT.enabled} value={draft.enabled} onChange={(enabled) => edit({ enabled })} />
        </Group>
        <Group footer={TEXT.windowFooter}>
          <Row
            title={TEXT.inGame}
            value={settings.windowActive ? TEXT.window : TEXT.chatOnly}
            valueTone={settings.windowActive ? 'ok' : 'secondary'}
          />
        </Group>
        <Group title={TEXT.categories} footer={errors.categories ?? TEXT.categoriesFooter}>
          {draft.categories.map((category, index) => (
            <Row
              // Categories may repeat while being edited; the place tells them apart.
              key={`${index}:${category}`}
              title={category}
              trailing={
                draft.categories.length > 1 ? (
                  <IconButton
                    icon="Trash"
                    size="md"
                    label={`Remove ${category}`}
                    onPress={() => edit({ categories: draft.categories.filter((_, at) => at !== index) })}
                  />
                ) : undefined
              }
            />
          ))}
          {draft.categories.length < CATEGORIES_MAX ? (
            <View style={styles.addLine}>
              <View style={styles.grow}>
                <Input
                  label={TEXT.newCategory}
                  labelHidden
                  placeholder={TEXT.newCategory}
                  maxLength={CATEGORY_MAX_CHARS}
                  returnKeyType="done"
                  value={newCategory}
                  onChangeText={setNewCategory}
                  onSubmitEditing={addCategory}
                />
              </View>
              <Button
                label={TEXT.add}
                icon="Plus"
                disabled={newCategory.trim() === ''}
                onPress={addCategory}
              />
            </View>
          ) : null}
        </Group>
        <Group title={TEXT.limits}>
          <View style={styles.fields}>
            <NumberField
              label={TEXT.cooldown}
              value={draft.cooldownSec}
              error={errors.cooldownSec}
              onChange={(cooldownSec) => edit({ cooldownSec })}
            />
            <NumberField
              label={TEXT.minLength}
              value={draft.minLength}
              error={errors.minLength}
              onChange={(minLength) => edit({ minLength })}
            />
            <NumberField
              label={TEXT.maxLength}
              value={draft.maxLength}
              error={errors.maxLength}
              onChange={(maxLength) => edit({ maxLength })}
            />
            <Input
              label={TEXT.hint}
              multiline
              maxLength={200}
              placeholder={TEXT.hintPlaceholder}
              value={draft.hint}
              error={errors.hint}
              onChangeText={(hint) => edit({ hint })}
            />
          </View>
        </Group>
        <Group title={TEXT.reward} footer={TEXT.rewardFooter}>
          <View style={styles.fields}>
            <Input
              label={TEXT.rewardCommand}
              mono
              maxLength={200}
              autoCapitalize="none"
              autoCorrect={false}
              placeholder={TEXT.rewardPlaceholder}
              value={draft.rewardCommand}
              error={errors.rewardCommand}
              onChangeText={(rewardCommand) => edit({ rewardCommand })}
            />
            <NumberField
              label={TEXT.amount}
              value={draft.rewardAmount}
              error={errors.rewardAmount}
              onChange={(rewardAmount) => edit({ rewardAmount })}
            />
            <Input
              label={TEXT.notice}
              maxLength={120}
              placeholder={TEXT.noticePlaceholder}
              value={draft.rewardNotice}
              error={errors.rewardNotice}
              onChangeText={(rewardNotice) => edit({ rewardNotice })}
            />
          </View>
        </Group>
        <Group title={TEXT.discord} footer={TEXT.discordFooter}>
          <Row
            title={TEXT.webhook}
            value={webhookValue}
            valueTone={hasWebhook && !draft.clearWebhook ? 'ok' : 'secondary'}
          />
          <View style={styles.fields}>
            <Input
              label={hasWebhook ? TEXT.newWebhook : TEXT.webhookAddress}
              maxLength={300}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              secureTextEntry={draft.webhook !== '' && hasWebhook}
              placeholder={TEXT.webhookPlaceholder}
              value={draft.webhook}
              error={errors.webhook}
              onChangeText={(webhook) => edit({ webhook, clearWebhook: false })}
            />
            {hasWebhook && canWrite ? (
              <Button
                label={draft.clearWebhook ? TEXT.keep : TEXT.remove}
                kind={draft.clearWebhook ? 'secondary' : 'quiet'}
                onPress={() => edit({ clearWebhook: !draft.clearWebhook, webhook: '' })}
              />
            ) : null}
          </View>
        </Group>
      </View>
    </Sheet>
  );
}

/**
 * Numbers travel through the draft as text, so a field can be empty while being edited; turning
 * them into numbers is left to the patch check.
 */
type NumberFieldProps = Readonly<{
  label: string;
  value: string;
  error?: string;
  onChange: (digits: string) => void;
}>;

/**
 * Passes the typed text through digitsOf before handing it up, so a pasted "90 sec" reaches the
 * draft as "90". Clearing the field hands up an empty string, not zero.
 */
function NumberField({ label, value, error, onChange }: NumberFieldProps) {
  return (
    <Input
      label={label}
      mono
      keyboardType="number-pad"
      value={value}
      error={error}
      onChangeText={(text) => onChange(digitsOf(text))}
    />
  );
}

const styles = StyleSheet.create({
  body: { gap: space[4] },
  fields: { gap: space[3], paddingVertical: space[2] },
  addLine: { flexDirection: 'row', alignItems: 'center', gap: space[2], paddingVertical: space[2] },
  grow: { flex: 1 },
});
