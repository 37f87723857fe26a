import { ScreenPlaceholder } from '@/shell';

export default function Signs() {
  return <ScreenPlaceholder title="Signs" />;
}
