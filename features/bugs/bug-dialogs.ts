// The two questions the bug thread asks before it acts on the server for good.
import { showSystemDialog } from '@/ui';

/** True only when "Reward" is pressed. */
export async function confirmReward(name: string, command: string): Promise<boolean> {
  const key = await showSystemDialog({
    title: 'Reward this report?',
    message: `This runs "${command}" on the server for ${name}, once. It pays in-game currency and cannot be undone.`,
    buttons: [
      { key: 'cancel', label: 'Cancel', style: 'cancel' },
      { key: 'reward', label: 'Reward' },
    ],
  });
  return key === 'reward';
}

/** True only when "Delete" is pressed. */
export async function confirmDelete(id: number, name: string): Promise<boolean> {
  const key = await showSystemDialog({
    title: 'Delete this report?',
    message: `Report #${id} from ${name} and its whole conversation are deleted for good. The player is not told.`,
    buttons: [
      { key: 'cancel', label: 'Cancel', style: 'cancel' },
      { key: 'delete', label: 'Delete', style: 'destructive' },
    ],
  });
  return key === 'delete';
}
