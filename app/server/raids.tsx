import { ScreenPlaceholder } from '@/shell';

export default function Raids() {
  return <ScreenPlaceholder title="Raid limits" />;
}
