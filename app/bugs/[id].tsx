import { ScreenPlaceholder } from '@/shell';

export default function Bug() {
  return <ScreenPlaceholder title="Bug report" />;
}
