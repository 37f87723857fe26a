import { ScreenPlaceholder } from '@/shell';

export default function Devices() {
  return <ScreenPlaceholder title="Devices" />;
}
