import { ScreenPlaceholder } from '@/shell';

export default function Alerts() {
  return <ScreenPlaceholder title="Alerts" />;
}
