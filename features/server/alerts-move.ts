// The one question the alert settings ask: this phone takes alerts from one server at a time.
import { showSystemDialog } from '@/ui';

/** True only when "Move" is pressed; Cancel and a dismissed dialog are false. */
export async function confirmMove(from: string, to: string): Promise<boolean> {
  const key = await showSystemDialog({
    title: 'Move alerts?',
    message: `Alerts can come from one server on this device. Move them from ${from} to ${to}?`,
    buttons: [
      { key: 'cancel', label: 'Cancel', style: 'cancel' },
      { key: 'move', label: 'Move' },
    ],
  });
  return key === 'move';
}
