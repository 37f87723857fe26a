// The names of a session's online players by SteamID, kept current from its state. Its `nameOf` stays
// the same function while players come and go, so rows keep the tokens they made.
import type { OnlinePlayer } from '@/protocol';
import type { NameLookup, SessionState, Store, Unsubscribe } from '@/session';

type StateSource = Pick<Store<SessionState>, 'get' | 'subscribe'>;

export class NameBook {
  private names = new Map<string, string>();
  private players: readonly OnlinePlayer[] | null = null;

  constructor(private readonly source: StateSource | null) {
    this.read();
  }

  readonly nameOf: NameLookup = (steamId) => this.names.get(steamId);

  /** Follows the state until the returned function is called. */
  follow(): Unsubscribe {
    if (this.source === null) return () => undefined;
    const off = this.source.subscribe(() => this.read());
    // A change between the first read and the subscription is not lost.
    this.read();
    return off;
  }

  private read(): void {
    const players = this.source?.get().players ?? null;
    if (players === this.players) return;
    this.players = players;
    const names = new Map<string, string>();
    for (const p of players ?? []) if (p.name !== '') names.set(p.steamId, p.name);
    this.names = names;
  }
}
