/** @jest-environment node */
import { PluginReplyError } from '@/relay';
import { formatMoney, loadEconomyPlayer, loadEconomyTop } from './economy';
import { FakeSession } from './service-host.fake';

const STEAM_ID = '76561198000000001';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('formatMoney', () => {
  // Negative zero is equal to 0 yet would be written with its sign, so formatMoney swaps it first.
  // 0.005 is not whole, gets two decimals and rounds up to 0.01. 1e21 counts as an integer, so it
  // has no cents and is written out in full.
  test.each([
    [1234, '$1,234'],
    [1234.5, '$1,234.50'],
    [-5, '$-5'],
    [0, '$0'],
    [-0, '$0'],
    [0.005, '$0.01'],
    [1234567.891, '$1,234,567.89'],
    [-1234.5, '$-1,234.50'],
    [1e21, '$1,000,000,000,000,000,000,000'],
  ])('%p is %p', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('the loaders', () => {
  const TOP = {
    startingBalance: 100,
    players: [{ steamId: STEAM_ID, name: 'Ann', online: true, balance: 900 }],
  };
  const PLAYER = { steamId: STEAM_ID, balance: 900, starting: false, rank: 1, accounts: 12, updatedAt: 1 };

  test('the top accounts default to 200 and take a limit', async () => {
    const session = new FakeSession();
    const top = loadEconomyTop(session);
    // The request is sent during the call itself, so its line can be checked before any answer is
    // given.
    expect(session.last().line).toBe('kiv.economy.top 200');
    session.last().answer(TOP);
    await expect(top).resolves.toEqual(TOP);
    // Nobody answers this second request; only the line it sends matters.
    void loadEconomyTop(session, 10);
    expect(session.last().line).toBe('kiv.economy.top 10');
  });

  test("a player's balance; its failures reach the caller", async () => {
    const session = new FakeSession();
    const balance = loadEconomyPlayer(session, STEAM_ID);
    expect(session.last().line).toBe(`kiv.economy.player ${STEAM_ID}`);
    session.last().answer(PLAYER);
    await expect(balance).resolves.toEqual(PLAYER);

    const refused = loadEconomyPlayer(session, STEAM_ID);
    // The failure is given before the promise is awaited; the loader must pass the error on with
    // its code unchanged.
    session.last().fail(new PluginReplyError('not_found'));
    await expect(refused).rejects.toMatchObject({ code: 'not_found' });
  });

  test('a text that is not a SteamID is refused before sending', async () => {
    const session = new FakeSession();
    // The check throws inside an async function, so the caller gets a rejected promise and not a
    // direct throw.
    await expect(loadEconomyPlayer(session, '76561198000000001 x')).rejects.toMatchObject({
      code: 'bad_request',
    });
    expect(session.calls).toHaveLength(0);
  });
});
