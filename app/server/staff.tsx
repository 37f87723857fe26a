import { ScreenPlaceholder } from '@/shell';

export default function Staff() {
  return <ScreenPlaceholder title="Staff" />;
}
