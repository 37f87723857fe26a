/** Whether a detail is drawn inside a split view's detail side, and the close action that side offers. */
import { createContext, useContext } from 'react';

export interface PaneContextValue {
  readonly onClose?: () => void;
}

/** Null outside every split view. */
export const PaneContext = createContext<PaneContextValue | null>(null);

export function usePaneContext(): PaneContextValue | null {
  return useContext(PaneContext);
}

/** Yes inside the detail side of a split view, with or without a close action. */
export function useInPane(): boolean {
  return useContext(PaneContext) !== null;
}
