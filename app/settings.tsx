import { ScreenPlaceholder } from '@/shell';

export default function Settings() {
  return <ScreenPlaceholder title="Settings" />;
}
