// An action's reply that says the server did not do it: the game's refusal of a command it does not
// know, or the plugin's error record. The relay delivers both as a normal reply.
import { PluginReplyError, pluginRefusal } from '@/relay';

const GAME_REFUSAL = /^(?:Command '[^']*' not found|Unknown command)/i;

/** The failure a reply stands for, or null when it reads as done. */
export function replyRefusal(reply: string): PluginReplyError | null {
  const text = reply.trim();
  if (GAME_REFUSAL.test(text)) return new PluginReplyError('unknown_command', text.split('\n')[0] ?? text);
  return pluginRefusal(text);
}
