// A realistic mix of console lines for the console benchmarks: chat, joins with addresses, kills with
// positions, saves, plugin lines, disconnects, team chat and prefab warnings.
const STEAM_ID_BASE = 76561198000000000n;

export const steamIdOf = (n: number) => String(STEAM_ID_BASE + BigInt(n % 200));
export const nameOf = (n: number) => `player${n % 200}`;

/** The text of the `n`th line of the mix. */
export function templateText(n: number): string {
  const steamId = steamIdOf;
  const name = nameOf;
  switch (n % 8) {
    case 0:
      return `[CHAT] ${name(n)}[${steamId(n)}] : anyone at outpost? ${n}`;
    case 1:
      return `${10 + (n % 200)}.${n % 256}.3.${n % 100}:${28000 + (n % 999)}/${steamId(n)}/${name(n)} joined [windows/${steamId(n)}]`;
    case 2:
      return `${name(n)}[${steamId(n)}] was killed by ${name(n + 1)}[${steamId(n + 1)}] at (${n % 4000}.5, 12, -${n % 3000})`;
    case 3:
      return `Saved ${180_000 + n} ents, cache(0.12), write(0.3), disk(0.01)`;
    case 4:
      return `[Oxide] ${n % 60}:12 [Info] Loaded plugin Kits v${n % 9}.2.${n % 7} by k1ng`;
    case 5:
      return `${name(n)}[${steamId(n)}] disconnecting: closing ${n}`;
    case 6:
      return `[TEAM CHAT] ${name(n)}[${steamId(n)}] : base [${1000 + n}] needs wood`;
    default:
      return `Invalid Position: generic prefab ${n} at (${n % 100}, 3.2, ${n % 50})`;
  }
}
