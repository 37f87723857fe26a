// The screen drawn in place of a route that failed to draw: a way back in, and the details to copy.
import * as Clipboard from 'expo-clipboard';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, EmptyState, layout, space, T, useTheme } from '@/ui';
import { formatDiagnostics, recordError, toEntry } from './diagnostics';

export const ROUTE_ERROR_TEXT = Object.freeze({
  title: 'This screen hit a snag',
  line: 'Something went wrong while showing it. Your server is fine; nothing was sent.',
  retry: 'Try again',
  copy: 'Copy details',
  copied: 'Copied',
});

export interface RouteErrorProps {
  /** Whatever was thrown: an error, a text, anything. */
  readonly error: unknown;
  /** Draws the failed route again. */
  readonly retry: () => void | Promise<void>;
}

// The screen must draw whatever was thrown; a value that cannot be described shows no line.
function messageOf(error: unknown): string {
  try {
    return toEntry(error, 'boundary').message;
  } catch {
    return '';
  }
}

export function RouteError({ error, retry }: RouteErrorProps) {
  const { c } = useTheme();
  const [copied, setCopied] = useState(false);
  const message = useMemo(() => messageOf(error), [error]);

  useEffect(() => {
    recordError(error, 'boundary');
  }, [error]);

  const tryAgain = () => {
    // A retry that fails again is one more error worth keeping, not one to throw from a press.
    Promise.resolve()
      .then(retry)
      .catch((failure: unknown) => recordError(failure, 'boundary'));
  };

  const copy = () => {
    let report: string;
    try {
      report = formatDiagnostics([toEntry(error, 'boundary')]);
    } catch {
      return; // nothing that could be described: there is nothing to copy
    }
    Clipboard.setStringAsync(report).then(
      (ok) => {
        if (ok !== false) setCopied(true);
      },
      () => undefined, // a refused clipboard leaves the label as it was, which is the whole answer
    );
  };

  return (
    <ScrollView style={{ backgroundColor: c.bg.base }} contentContainerStyle={styles.page}>
      <EmptyState
        icon="WarningCircle"
        title={ROUTE_ERROR_TEXT.title}
        line={ROUTE_ERROR_TEXT.line}
        action={
          <View style={styles.actions}>
            <Button kind="primary" label={ROUTE_ERROR_TEXT.retry} icon="ArrowClockwise" onPress={tryAgain} />
            <Button
              label={copied ? ROUTE_ERROR_TEXT.copied : ROUTE_ERROR_TEXT.copy}
              icon="Copy"
              onPress={copy}
            />
          </View>
        }
      />
      {message ? (
        <T variant="footnote" tone="secondary" align="center" selectable numberOfLines={4}>
          {message}
        </T>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: layout.screenGutter,
    paddingVertical: space[12],
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space[2] },
});
