import { ScreenPlaceholder } from '@/shell';

export default function Reports() {
  return <ScreenPlaceholder title="Reports" />;
}
