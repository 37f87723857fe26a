/** The browser build's system dialog: drawn in the page by `SystemDialogHost`, one at a time. */
import { type SystemDialogSpec, systemDialogStore } from './dialog-description';

/** Shows the dialog and resolves with the key of the pressed button, or null when it is dismissed. */
export function showSystemDialog(spec: SystemDialogSpec): Promise<string | null> {
  return new Promise((resolve) => {
    // A dialog still open when another comes counts as dismissed.
    systemDialogStore.get().open?.answer(null);
    const answer = (key: string | null) => {
      if (systemDialogStore.get().open?.answer === answer) systemDialogStore.set({ open: null });
      resolve(key);
    };
    systemDialogStore.set({ open: { ...spec, answer } });
  });
}
