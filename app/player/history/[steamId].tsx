import { ScreenPlaceholder } from '@/shell';

export default function PlayerHistory() {
  return <ScreenPlaceholder title="Player history" />;
}
