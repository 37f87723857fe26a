import { ScreenPlaceholder } from '@/shell';

export default function Report() {
  return <ScreenPlaceholder title="Report" />;
}
