/*
 * Opens ChatUserCard for the `steamId` in the path, which reaches it as a route parameter.
 */
import { ChatUserCard } from '@/features/server';

export default ChatUserCard;
