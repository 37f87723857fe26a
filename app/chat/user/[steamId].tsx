import { ScreenPlaceholder } from '@/shell';

export default function ChatUser() {
  return <ScreenPlaceholder title="Chat moderation" />;
}
