// The icon kind a console row shows for its line.
import type { ConsoleLine } from './console-line';

export type LineGlyph =
  'chat' | 'team' | 'join' | 'leave' | 'kick' | 'kill' | 'rcon' | 'plugin' | 'error' | 'save';

const TEAM_PREFIX = /^(?:\[TEAM CHAT\]|\[team\])/i;
const KICK = /\b(?:kicked|banned)\b/i;
/**
 * No boundary at the end, so "disconnecting" and "disconnected" both match.
 */
const LEAVE = /\bdisconnect/i;

export function lineGlyph(line: Pick<ConsoleLine, 'kind' | 'text'>): LineGlyph | undefined {
  switch (line.kind) {
    case 'chat':
      return TEAM_PREFIX.test(line.text) ? 'team' : 'chat';
    case 'join':
      // Tested before leaving, so a line that mentions both a kick and a disconnect shows as a
      // kick.
      if (KICK.test(line.text)) return 'kick';
      return LEAVE.test(line.text) ? 'leave' : 'join';
    case 'command':
      return 'rcon';
    case 'other':
      return undefined;
    default:
      // The kinds left over are glyph names themselves; a new kind that is not one fails to
      // type-check here.
      return line.kind;
  }
}
