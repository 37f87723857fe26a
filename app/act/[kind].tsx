import { ScreenPlaceholder } from '@/shell';

export default function Act() {
  return <ScreenPlaceholder title="Action" />;
}
