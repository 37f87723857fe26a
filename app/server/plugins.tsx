import { ScreenPlaceholder } from '@/shell';

export default function Plugins() {
  return <ScreenPlaceholder title="Plugins" />;
}
