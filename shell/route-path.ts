// A route path built from an id that came from the plugin, for every screen that links to one.

const DOT_SEGMENT = /^\.{1,2}$/;

/**
 * A route of `base` and one id. Ids come from the plugin, some as free text, so the id is always one
 * percent-encoded segment ("../act/command" cannot reach another screen); an empty id, or one that is a
 * dot segment, gives no route.
 */
export function routeTo(base: string, id: string | number | null | undefined): string | undefined {
  if (id === null || id === undefined) return undefined;
  const text = String(id);
  if (text === '' || DOT_SEGMENT.test(text)) return undefined;
  return `${base}/${encodeURIComponent(text)}`;
}
