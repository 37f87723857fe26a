import { ScreenPlaceholder } from '@/shell';

export default function Audit() {
  return <ScreenPlaceholder title="Audit log" />;
}
