import { ScreenPlaceholder } from '@/shell';

export default function Sign() {
  return <ScreenPlaceholder title="Sign" />;
}
