/** Panel: a detail screen that is a Pane inside a split view and a Sheet everywhere else (the phone). */
import { Pane } from './pane';
import { usePaneContext } from './pane-context';
import { Sheet, type SheetProps } from './sheet';

export type PanelProps = SheetProps;

export function Panel({ fit, page, ...props }: PanelProps) {
  const pane = usePaneContext();
  if (pane) return <Pane {...props} onClose={pane.onClose} />;
  return <Sheet {...props} fit={fit} page={page} />;
}
