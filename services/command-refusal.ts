// An action's reply that says the server did not do it: the game's refusal of a command it does not
// know, or the plugin's error record. The relay delivers both as a normal reply.
import { firstReplyLine, isGameRefusal } from '@/protocol';
import { PluginReplyError, pluginRefusal } from '@/relay';

/** The failure a reply stands for, or null when it reads as done. */
export function replyRefusal(reply: string): PluginReplyError | null {
  const text = reply.trim();
  if (isGameRefusal(text)) return new PluginReplyError('unknown_command', firstReplyLine(text));
  return pluginRefusal(text);
}
