/** @jest-environment node */
import { CONSOLE_COMMANDS } from '../console-commands';
import { SimWorld, type WorldOutput } from '../world';
import { COMMAND_HANDLERS } from './index';
import { UPDATE_STEP_MS } from './plugin-update';
import { runLine } from './run-line.fake';

/**
 * Looks the command up in both tables, the plugin commands winning on a shared name; without the
 * option runLine would search COMMAND_HANDLERS alone.
 */
function run(world: SimWorld, line: string) {
  return runLine(world, line, { handlers: { ...CONSOLE_COMMANDS, ...COMMAND_HANDLERS } }).msg;
}

function watched() {
  const world = new SimWorld({ seed: 3 });
  const said: WorldOutput[] = [];
  // Subscribed before a test runs its first command, so said holds the outputs in the order they
  // came.
  world.onOutput((output) => said.push(output));
  // A function, so each call filters what has been said up to that moment.
  const lines = () =>
    said.flatMap((o) => (o.t === 'console' && o.msg.startsWith('[KivBridge]') ? [o.msg] : []));
  return { world, said, lines };
}

// The fake clock has to be in place before kiv.update sets its first timer; the tests then step
// through the waits themselves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('without a newer build the plugin is up to date', () => {
  const { world } = watched();
  expect(run(world, 'kiv.update')).toBe('[KivBridge] up to date (1.6.0)');
  expect(JSON.parse(run(world, 'kiv.update check'))).toEqual({ status: 'current', version: '1.6.0' });
});

test('a newer build is checked, downloaded and reloaded as that version; a second run meanwhile is busy', () => {
  const { world, said, lines } = watched();
  run(world, 'sim.plugin.build 1.7.0');
  expect(JSON.parse(run(world, 'kiv.update'))).toEqual({ status: 'checking' });
  // The first run sets the running flag before it answers, so the second is refused though no
  // timer has fired yet.
  expect(JSON.parse(run(world, 'kiv.update'))).toEqual({ error: 'busy' });
  jest.advanceTimersByTime(UPDATE_STEP_MS);
  expect(lines()).toEqual(['[KivBridge] downloaded 1.7.0; reloading']);
  // The first step only announces the download; the version changes when the second timer fires,
  // 800 ms after the command.
  expect(world.pluginVersion).toBe('1.6.0');
  jest.advanceTimersByTime(UPDATE_STEP_MS);
  expect(world.pluginVersion).toBe('1.7.0');
  expect(said).toContainEqual({ t: 'reload', version: '1.7.0' });
  expect(said.at(-1)).toMatchObject({ t: 'event', e: { t: 'hello', d: { version: '1.7.0' } } });
  // Build 1.7.0 is still on offer but is no longer newer than the running version.
  expect(run(world, 'kiv.update')).toBe('[KivBridge] up to date (1.7.0)');
});

test('with the switch on, the signature check fails and the version stays', () => {
  const { world, lines } = watched();
  run(world, 'sim.plugin.build 1.7.0');
  run(world, 'sim.plugin.fail on');
  run(world, 'kiv.update');
  // One step more than a successful update takes, so a reload following the failure would show up
  // here.
  jest.advanceTimersByTime(UPDATE_STEP_MS * 3);
  expect(lines()).toEqual(['[KivBridge] update failed: signature check failed']);
  expect(world.pluginVersion).toBe('1.6.0');
  // A failed update clears the running flag and leaves the build on offer, so a new attempt starts
  // instead of answering busy.
  expect(JSON.parse(run(world, 'kiv.update'))).toEqual({ status: 'checking' });
});

test('the rig refuses a build that is no version', () => {
  const { world } = watched();
  expect(run(world, 'sim.plugin.build latest')).toBe('Usage: sim.plugin.build <version>');
});
