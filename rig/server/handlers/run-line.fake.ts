// Runs one command line against the simulated server's handlers, as its console would, for tests.
import type { z } from 'zod';
import type { DeviceView } from '@/relay/endpoint';
import type { SimWorld } from '../world';
import type { CommandHandler, SimReply } from './handler';
import { COMMAND_HANDLERS } from './index';

export type RunLineOptions = Readonly<{
  device?: DeviceView;
  /** Where to look the command up; the plugin commands when left out. */
  handlers?: Readonly<Record<string, CommandHandler>>;
}>;

export function runLine(world: SimWorld, line: string, options: RunLineOptions = {}): SimReply {
  const [name = '', ...args] = line.split(' ');
  const handler = (options.handlers ?? COMMAND_HANDLERS)[name];
  if (!handler) throw new Error(`no handler for ${name}`);
  return handler({ world, args, raw: line, device: options.device });
}

/** The reply's message, as the console shows it. */
export const runLineText = (world: SimWorld, line: string, options?: RunLineOptions): string =>
  runLine(world, line, options).msg;

/** The reply's message read as JSON. */
export const runLineJson = (world: SimWorld, line: string, options?: RunLineOptions): unknown =>
  JSON.parse(runLineText(world, line, options));

/** The reply's message read as JSON and checked against its record. */
export const runLineRecord = <S extends z.ZodType>(
  world: SimWorld,
  line: string,
  record: S,
  options?: RunLineOptions,
): z.output<S> => record.parse(runLineJson(world, line, options));
