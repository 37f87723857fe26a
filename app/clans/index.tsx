import { ScreenPlaceholder } from '@/shell';

export default function Clans() {
  return <ScreenPlaceholder title="Clans" />;
}
