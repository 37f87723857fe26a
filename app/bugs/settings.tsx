import { ScreenPlaceholder } from '@/shell';

export default function BugSettings() {
  return <ScreenPlaceholder title="Bug report settings" />;
}
