import { ScreenPlaceholder } from '@/shell';

export default function Economy() {
  return <ScreenPlaceholder title="Economics" />;
}
