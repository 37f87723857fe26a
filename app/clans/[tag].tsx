import { ScreenPlaceholder } from '@/shell';

export default function Clan() {
  return <ScreenPlaceholder title="Clan" />;
}
