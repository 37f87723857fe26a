// Every browser script against one exported build: scripts/browser-check.ts, then each e2e/*.e2e.ts
// found in the folder, each in a process of its own (its own static server, local server and browser on
// free ports). One line a script; a failed script's log follows its line and fails the run.
// Usage: DIST_DIR=<build> npx tsx scripts/browser-tests.ts [name filter]
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const ROOT = join(__dirname, '..');
const LOG_DIR = join(ROOT, 'test-output', 'logs');
/** Far more than any script takes; a script still running then is stopped and failed. */
const SCRIPT_TIMEOUT_MS = 5 * 60_000;
const LOG_TAIL_LINES = 60;

export type ScriptResult = Readonly<{ script: string; ok: boolean; ms: number; why: string; log: string }>;

/** The browser check first, then every e2e script of the folder, by name. */
export function browserScripts(root = ROOT): string[] {
  const e2e = readdirSync(join(root, 'e2e'))
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => join('e2e', name));
  return [join('scripts', 'browser-check.ts'), ...e2e];
}

function runScript(script: string, distDir: string): Promise<ScriptResult> {
  const started = Date.now();
  const log = join(LOG_DIR, `${basename(script, '.ts')}.log`);
  const out = createWriteStream(log);
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [script], {
    cwd: ROOT,
    env: { ...process.env, DIST_DIR: distDir },
    // Its own process group, so a script that hangs is stopped with everything it started.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(out, { end: false });
  child.stderr.pipe(out, { end: false });
  return new Promise((resolve) => {
    let why = '';
    const timer = setTimeout(() => {
      why = `still running after ${SCRIPT_TIMEOUT_MS / 1000} s`;
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    }, SCRIPT_TIMEOUT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      out.end(() => {
        const ok = code === 0 && why === '';
        if (!ok && why === '') why = signal ? `stopped by ${signal}` : `exit code ${code}`;
        resolve({ script, ok, ms: Date.now() - started, why, log });
      });
    });
  });
}

/** The last line a script printed: its own summary of what it saw. */
function lastLine(log: string): string {
  const lines = readFileSync(log, 'utf8').trimEnd().split('\n');
  return lines[lines.length - 1]?.trim() ?? '';
}

async function main(): Promise<void> {
  const distDir = process.env.DIST_DIR ?? join(ROOT, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no exported build in ${distDir}`);
  mkdirSync(LOG_DIR, { recursive: true });
  const filter = process.argv[2];
  const scripts = browserScripts().filter((s) => filter === undefined || s.includes(filter));
  const results: ScriptResult[] = [];
  for (const script of scripts) {
    const result = await runScript(script, distDir);
    results.push(result);
    const seconds = `${Math.round(result.ms / 1000)} s`;
    if (result.ok) {
      console.log(`ok   ${script} (${seconds}): ${lastLine(result.log)}`);
    } else {
      console.log(`FAIL ${script} (${seconds}, ${result.why}); log in ${result.log}:`);
      const tail = readFileSync(result.log, 'utf8').trimEnd().split('\n').slice(-LOG_TAIL_LINES);
      for (const line of tail) console.log(`     | ${line}`);
    }
  }
  const failed = results.filter((r) => !r.ok);
  console.log(`browser scripts: ${results.length - failed.length} of ${results.length} passed`);
  if (failed.length > 0) process.exit(1);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
