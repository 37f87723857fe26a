import { ScreenPlaceholder } from '@/shell';

export default function ClanAction() {
  return <ScreenPlaceholder title="Clan action" guardOutsideEntry />;
}
