/** Draws the stored context menu; the menu belongs to the desk layout, so on the phone it draws nothing. */
import { useContextMenu } from './context-menu';

/** The menu's measures in a browser with a pointer, px. */
export const CONTEXT_MENU_LOOK = Object.freeze({
  width: 248,
  borderWidth: 1,
  padY: 4,
  headHeight: 48,
  headPadX: 12,
  headPadTop: 4,
  headPadBottom: 8,
  headGap: 4,
  headLineGap: 2,
  itemHeight: 40,
  itemGap: 12,
  itemPadX: 12,
  itemMarginX: 4,
});

export function ContextMenuHost() {
  // Followed so the host redraws with the store, even though the phone layout shows no menu.
  useContextMenu();
  return null;
}
