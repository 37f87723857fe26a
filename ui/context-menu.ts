/** The one context menu of the app: a store of the open menu and the calls that open and close it. */
import { useSyncExternalStore } from 'react';
import { Store } from '@/session/store';
import type { IconName } from './icon';

export interface ContextMenuItem {
  readonly label: string;
  readonly icon: IconName;
  readonly onPress: () => void;
  /** A destructive action such as kick or ban. */
  readonly danger?: boolean;
}

export interface ContextMenuSpec {
  readonly title: string;
  readonly subtitle?: string;
  readonly items: readonly ContextMenuItem[];
}

/** The open menu, at the pointer's window position. */
export interface ContextMenu extends ContextMenuSpec {
  readonly x: number;
  readonly y: number;
}

export interface ContextMenuState {
  readonly menu: ContextMenu | null;
}

export const contextMenuStore = new Store<ContextMenuState>({ menu: null });

/** Whatever a pointer handler hands over; every field may be missing. */
export interface PointerLikeEvent {
  readonly preventDefault?: () => void;
  readonly stopPropagation?: () => void;
  readonly clientX?: number;
  readonly clientY?: number;
  readonly nativeEvent?: {
    readonly clientX?: number;
    readonly clientY?: number;
    readonly pageX?: number;
    readonly pageY?: number;
  };
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function coordinate(own: unknown, nativeClient: unknown, nativePage: unknown): number {
  if (finite(own)) return own;
  if (finite(nativeClient)) return nativeClient;
  if (finite(nativePage)) return nativePage;
  return 0;
}

export function openContextMenuAt(x: number, y: number, menu: ContextMenuSpec): void {
  if (menu.items.length === 0) return;
  // The menu's own fields are laid over the position, as its record may carry x and y too.
  contextMenuStore.set({ menu: { x, y, ...menu } });
}

/** Opens at the pointer; the browser's own menu is stopped even when there is nothing to show. */
export function openContextMenu(event: PointerLikeEvent | null | undefined, menu: ContextMenuSpec): void {
  if (typeof event?.preventDefault === 'function') event.preventDefault();
  if (typeof event?.stopPropagation === 'function') event.stopPropagation();
  if (menu.items.length === 0) return;
  const native = event?.nativeEvent;
  openContextMenuAt(
    coordinate(event?.clientX, native?.clientX, native?.pageX),
    coordinate(event?.clientY, native?.clientY, native?.pageY),
    menu,
  );
}

export function closeContextMenu(): void {
  contextMenuStore.set({ menu: null });
}

const isOpen = (): boolean => contextMenuStore.get().menu !== null;
const readMenu = (): ContextMenu | null => contextMenuStore.get().menu;

export function useContextMenuOpen(): boolean {
  return useSyncExternalStore(contextMenuStore.subscribe, isOpen, isOpen);
}

export function useContextMenu(): ContextMenu | null {
  return useSyncExternalStore(contextMenuStore.subscribe, readMenu, readMenu);
}
