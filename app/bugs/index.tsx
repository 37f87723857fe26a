import { ScreenPlaceholder } from '@/shell';

export default function Bugs() {
  return <ScreenPlaceholder title="Bug reports" />;
}
