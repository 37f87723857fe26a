import { ScreenPlaceholder } from '@/shell';

export default function Player() {
  return <ScreenPlaceholder title="Player" />;
}
