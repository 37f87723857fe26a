/** @jest-environment node */
import { Alert } from 'react-native';
import { systemDialogStore } from './dialog-description';
// The lint resolver takes the phone module and the browser one for the same file.
// eslint-disable-next-line import/no-duplicates
import { showSystemDialog } from './system-dialog';
// eslint-disable-next-line import/no-duplicates
import { showSystemDialog as showInPage } from './system-dialog.web';

/**
 * Shared by both builds' tests, so the same description must work as a platform alert and as a
 * dialog in the page.
 */
const spec = {
  title: 'Delete this report?',
  message: 'Gone for good.',
  buttons: [
    { key: 'cancel', label: 'Cancel', style: 'cancel' as const },
    { key: 'delete', label: 'Delete', style: 'destructive' as const },
  ],
};

test('the phone: the platform alert with its button styles; the press decides', async () => {
  // The stub shows nothing and only records its arguments; the test then plays the user by calling
  // the recorded handlers.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const answer = showSystemDialog(spec);
  const [title, message, buttons, options] = alert.mock.calls[0] ?? [];
  expect([title, message]).toEqual(['Delete this report?', 'Gone for good.']);
  expect(buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Delete', 'destructive'],
  ]);
  expect(options?.cancelable).toBe(true);
  buttons?.[1]?.onPress?.();
  await expect(answer).resolves.toBe('delete');
  // The second alert is the second recorded call, and its fourth argument holds the options with
  // onDismiss.
  const dismissed = showSystemDialog(spec);
  alert.mock.calls[1]?.[3]?.onDismiss?.();
  await expect(dismissed).resolves.toBeNull();
  alert.mockRestore();
});

test('the browser: one dialog in the page, answered once; a second one dismisses the first', async () => {
  const first = showInPage(spec);
  // The store is filled before showInPage returns, because a promise's executor runs
  // synchronously.
  expect(systemDialogStore.get().open?.title).toBe('Delete this report?');
  // Opening the second answers the first with null before taking its place, so the first caller is
  // not left waiting.
  const second = showInPage({ ...spec, title: 'Reward this report?' });
  await expect(first).resolves.toBeNull();
  expect(systemDialogStore.get().open?.title).toBe('Reward this report?');
  // This answer belongs to the dialog now open, so it clears the store as well as resolving.
  systemDialogStore.get().open?.answer('delete');
  await expect(second).resolves.toBe('delete');
  expect(systemDialogStore.get().open).toBeNull();
});
