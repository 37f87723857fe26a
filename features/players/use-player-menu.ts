// The player context menu of the wide layout's tables: a function that opens it for a row's player.
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { useCallback } from 'react';
import type { OnlinePlayer } from '@/protocol';
import { useSession } from '@/session';
import { openContextMenu, type PointerLikeEvent, toast } from '@/ui';
import { MENU_TEXT, type MenuPlayer, type PlayerMenuOptions, playerMenuSpec } from './player-menu-items';
import { usePlayerProbes } from './player-probes';

export type OpenPlayerMenu = (
  event: PointerLikeEvent | null | undefined,
  player: MenuPlayer,
  options?: PlayerMenuOptions,
) => void;

const NO_PLAYERS: readonly OnlinePlayer[] = Object.freeze([]);

function copySteamId(steamId: string): void {
  void Clipboard.setStringAsync(steamId).then(
    () => toast(MENU_TEXT.copied, 'info'),
    // A refused clipboard leaves nothing to report beyond the missing toast.
    () => undefined,
  );
}

export function usePlayerMenu(): OpenPlayerMenu {
  const probes = usePlayerProbes();
  const players = useSession((state) => state.players, NO_PLAYERS);
  return useCallback<OpenPlayerMenu>(
    (event, player, options = {}) => {
      const online = players.some((p) => p.steamId === player.steamId);
      openContextMenu(
        event,
        playerMenuSpec({
          player,
          online,
          probes,
          options,
          push: (href) => router.push(href),
          copy: copySteamId,
        }),
      );
    },
    [players, probes],
  );
}
