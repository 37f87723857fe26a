/** @jest-environment node */
import { RelayError } from '@/relay';
import { loadRaidsList, loadRaidsPlayer, raidsLeftLine } from './raid-limits';
import { FakeSession } from './service-host.fake';

const STEAM_ID = '76561198000000001';
const PLAYER = { steamId: STEAM_ID, online: false, used: 1, bonus: 1, left: 2 };

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('raidsLeftLine', () => {
  // The total is limit plus bonus, so 2 and 1 give "of 3". The noun follows the total and not the
  // raids left: 0 of 1 is "raid", 0 of 0 is "raids".
  test.each([
    [0, 1, 0, '0 of 1 raid left'],
    [2, 2, 1, '2 of 3 raids left'],
    [1, 0, 1, '1 of 1 raid left'],
    [0, 0, 0, '0 of 0 raids left'],
  ])('left %p, limit %p, bonus %p: %p', (left, limit, bonus, line) => {
    expect(raidsLeftLine({ left, bonus }, limit)).toBe(line);
  });
});

describe('the loaders', () => {
  test('the list defaults to 500 players', async () => {
    const session = new FakeSession();
    const list = loadRaidsList(session);
    // The line is already sent when the loader returns, so the test can answer it before awaiting
    // the promise; awaiting first would hang.
    expect(session.last().line).toBe('kiv.raids.list 500');
    session.last().answer({ limit: 2, players: [PLAYER] });
    await expect(list).resolves.toEqual({ limit: 2, players: [PLAYER] });
  });

  test("one player's count; a time-out reaches the caller", async () => {
    const session = new FakeSession();
    const one = loadRaidsPlayer(session, STEAM_ID);
    expect(session.last().line).toBe(`kiv.raids.player ${STEAM_ID}`);
    session.last().answer(PLAYER);
    await expect(one).resolves.toEqual(PLAYER);

    const late = loadRaidsPlayer(session, STEAM_ID);
    session.last().fail(new RelayError('Timed out', 'timeout'));
    await expect(late).rejects.toMatchObject({ code: 'timeout' });
    // "me" is refused before anything is sent, so the call count below stays at 2. As the loader
    // is async, the refusal arrives as a rejection and not as a throw.
    await expect(loadRaidsPlayer(session, 'me')).rejects.toMatchObject({ code: 'bad_request' });
    expect(session.calls).toHaveLength(2);
  });
});
