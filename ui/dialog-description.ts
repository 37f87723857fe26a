/** A system dialog the caller awaits: what it says and its buttons. */
import { Store } from '@/session/store';

export type DialogButtonStyle = 'cancel' | 'default' | 'destructive';

export interface DialogButton {
  readonly key: string;
  readonly label: string;
  readonly style?: DialogButtonStyle;
}

export interface SystemDialogSpec {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
}

/** The dialog on show in the page, with the way to answer it; the browser build's host draws it. */
export interface OpenDialog extends SystemDialogSpec {
  readonly answer: (key: string | null) => void;
}

export const systemDialogStore = new Store<{ readonly open: OpenDialog | null }>({ open: null });
