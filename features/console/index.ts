// The Chat and console tab and its parts: what the routes and other features may use.

export { ChatPane } from './chat-pane';
export { CommandBar } from './command-bar';
export { type CommandHistory, commandHistory, createCommandHistory, HISTORY_MAX } from './command-history';
export { ConsolePane, JumpToLive } from './console-pane';
export { ConsoleTab, type PaneChoice, wantsScreenHeld } from './console-tab';
export * from './figures';
export { Line, type LineProps } from './line';
export { type LineEnv, LineEnvContext } from './line-env';
export { GLYPH_ICONS, WARN_PATTERN } from './line-look';
export { lineTokens } from './line-tokens';
export { Message, type MessageProps } from './message';
export { REDRAW_MS, useRingVersion, type VersionedRing } from './ring-version';
export { suggestionsFor } from './suggestions';
export { CHAT_AND_CONSOLE } from './texts';
export { IpToken, NameToken, PlaceToken, Token } from './tokens';
export { type ChatSendModel, useChatSend } from './use-chat-send';
