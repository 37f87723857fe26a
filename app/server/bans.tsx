import { ScreenPlaceholder } from '@/shell';

export default function Bans() {
  return <ScreenPlaceholder title="Bans" />;
}
