/** @jest-environment node */
import { RelayError } from './errors';
import { BAD_NUMBER_ARGUMENT, NOT_A_READ, readPlugin } from './plugin-read';

/**
 * Records each line instead of sending it, joined with single spaces as readPlugin joins the text
 * it classifies, so the sent line can be compared with the judged one.
 */
function client() {
  const sent: string[] = [];
  return {
    sent,
    plugin: async (name: string, ...args: readonly (string | number)[]) => {
      sent.push([name, ...args].join(' '));
      return { ok: true };
    },
  };
}

describe('readPlugin', () => {
  // The first four rows fail the number check, which runs before the line is classified. 500 is a
  // valid whole number, so it passes that check and is refused by classify instead.
  test.each([
    ['kiv.economy.top', [Number.NaN], BAD_NUMBER_ARGUMENT],
    ['kiv.economy.top', [2.5], BAD_NUMBER_ARGUMENT],
    ['kiv.economy.top', [-1], BAD_NUMBER_ARGUMENT],
    ['kiv.economy.top', [Number.POSITIVE_INFINITY], BAD_NUMBER_ARGUMENT],
    ['kiv.economy.top', [500], NOT_A_READ],
    ['kiv.report.kind', [4, 'cheat'], NOT_A_READ],
    ['kiv.player.info', ['76561198000000001;quit'], NOT_A_READ],
  ])('%s %j is refused before it leaves', async (name, args, message) => {
    const c = client();
    // The catch turns the rejection into a value; a call that resolved would leave { ok: true }
    // here and fail the instance check.
    const error = await readPlugin(c, name, ...args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RelayError);
    expect(error).toMatchObject({ message, code: 'bad_request' });
    expect(c.sent).toEqual([]);
  });

  test.each([
    ['kiv.economy.top', [200]],
    ['kiv.events.since', [0, 500]],
    ['kiv.config.get', []],
    ['kiv.player.info', ['76561198000000001']],
  ])('%s %j goes out as a read', async (name, args) => {
    const c = client();
    await expect(readPlugin(c, name, ...args)).resolves.toEqual({ ok: true });
    expect(c.sent).toEqual([[name, ...args].join(' ')]);
  });
});
