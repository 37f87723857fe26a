import { ScreenPlaceholder } from '@/shell';

export default function Broadcast() {
  return <ScreenPlaceholder title="Broadcast" />;
}
