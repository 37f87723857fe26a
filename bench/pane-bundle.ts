// The console pane's view bundled on its own, for the benches that time the path the pane uses: the
// view takes the folded view from the session hub, which also carries React hooks that plain Node and a
// bare page cannot load, so in these bundles the hub is the folded view's own module.
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { buildSync } from 'esbuild';
import type { PaneView } from '../features/console/pane-view';

const ROOT = join(__dirname, '..');

/** `entry` bundled with the session hub standing for the folded view alone. */
export function paneBundle(entry: string, format: 'iife' | 'cjs'): string {
  const out = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format,
    platform: format === 'cjs' ? 'node' : 'browser',
    alias: { '@/session': join(ROOT, 'session', 'console-view.ts') },
    tsconfig: join(ROOT, 'tsconfig.json'),
    logLevel: 'error',
  });
  return out.outputFiles[0]?.text ?? '';
}

/** The pane's `PaneView`, loaded into this process from a bundle of its own. */
export function loadPaneView(): typeof PaneView {
  const code = paneBundle(join(ROOT, 'features', 'console', 'pane-view.ts'), 'cjs');
  const module: { exports: { PaneView?: typeof PaneView } } = { exports: {} };
  (runInThisContext(`(function (module, exports) {${code}\n})`) as (m: object, e: object) => void)(
    module,
    module.exports,
  );
  if (module.exports.PaneView === undefined) throw new Error('the pane view bundle has no PaneView');
  return module.exports.PaneView;
}
