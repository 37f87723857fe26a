// One chat message from the server to everyone online, previewed as the game shows it.
import { StyleSheet, View } from 'react-native';
import { Button, Group, Input, Row, radius, Sheet, space, T, useTheme } from '@/ui';
import { BROADCAST_MAX_CHARS, BROADCAST_TEXT } from './broadcast-rules';
import { useBroadcast } from './use-broadcast';

/**
 * Everything that changes comes from useBroadcast; this only lays it out. The preview shows the
 * trimmed text before console cleaning, so quotes can differ from what is sent. Tapping an earlier
 * message only fills the field, and Send is still needed. Messages serve as row keys, which works
 * because nextRecent removes an older copy of a text sent again. The input's limit is the constant
 * that broadcastHint subtracts from, so typing cannot take the count below zero: 200 characters
 * leave 56.
 */
export function Broadcast() {
  const model = useBroadcast();
  // Theme colours are applied inline, since the style sheet below is built once, outside the
  // component, and cannot follow a theme change.
  const { c } = useTheme();
  return (
    <Sheet
      title={BROADCAST_TEXT.title}
      footer={
        <Button
          kind="primary"
          block
          icon="Megaphone"
          label={BROADCAST_TEXT.send}
          disabled={!model.canSend}
          busy={model.busy}
          onPress={() => void model.send()}
        />
      }
    >
      <View style={styles.body}>
        <Input
          label={BROADCAST_TEXT.label}
          multiline
          maxLength={BROADCAST_MAX_CHARS}
          placeholder={BROADCAST_TEXT.placeholder}
          value={model.text}
          onChangeText={model.setText}
          hint={model.hint}
        />
        {model.trimmed === '' ? null : (
          <View
            accessible
            accessibilityLabel={`${BROADCAST_TEXT.previewLabel}${model.trimmed}`}
            style={[styles.preview, { borderColor: c.border.strong }]}
          >
            <T variant="caption" tone="tertiary">
              {BROADCAST_TEXT.inGame}
            </T>
            <T variant="body">
              <T variant="body" style={{ color: c.status.info }}>
                {BROADCAST_TEXT.speaker}
              </T>{' '}
              {model.trimmed}
            </T>
          </View>
        )}
        {model.recent.length === 0 ? null : (
          <Group title={BROADCAST_TEXT.sentBefore}>
            {model.recent.map((message) => (
              <Row
                key={message}
                icon="ClockCounterClockwise"
                title={message}
                onPress={() => model.setText(message)}
              />
            ))}
          </Group>
        )}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space[4] },
  preview: { borderWidth: 1, borderRadius: radius.card, padding: space[3], gap: space[1] },
});
