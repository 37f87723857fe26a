import { ScreenPlaceholder } from '@/shell';

export default function PluginUpdate() {
  return <ScreenPlaceholder title="Bridge plugin update" />;
}
