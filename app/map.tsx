import { ScreenPlaceholder } from '@/shell';

export default function LiveMap() {
  return <ScreenPlaceholder title="Live map" page />;
}
