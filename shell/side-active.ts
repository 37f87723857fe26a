// Which sidebar link a path belongs to.

const SIDE_SECTIONS: readonly string[] = Object.freeze([
  '/reports',
  '/bugs',
  '/server/shop',
  '/clans',
  '/signs',
  '/server/bans',
  '/server/staff',
  '/settings',
]);

export const MAP_PATH = '/map';

/** The href of the sidebar link the path falls under, or "" for none; the map matches only exactly. */
export function sideActive(path: string): string {
  if (path === MAP_PATH) return MAP_PATH;
  return SIDE_SECTIONS.find((section) => path === section || path.startsWith(`${section}/`)) ?? '';
}
