/** @jest-environment node */
import { holdLabel } from './hold-label';

describe('holdLabel', () => {
  // The cooldown rows fix both rounding and precedence: 4001 ms gives ceil(4.001) = 5, 1 ms still
  // reads 1 s, and 2500 ms reads 3 s even with holding true. A cooldown of 0 falls through to the
  // hold text. The later rows show that only the text before the first whitespace is lowered, so
  // [TsT] and [tst] stay distinct and Co-Leader keeps its capitals.
  test.each([
    [{ label: 'Ban', detail: 'for 1 day', holding: false }, 'Hold to ban for 1 day'],
    [{ label: 'Clear sign', holding: false }, 'Hold to clear sign'],
    [{ label: 'Clear sign', detail: '', holding: false }, 'Hold to clear sign'],
    [{ label: 'Ban', holding: true }, 'Keep holding'],
    [{ label: 'Clear sign', holding: true, holdingLabel: 'Keep holding to clear' }, 'Keep holding to clear'],
    [{ label: 'Ban', holding: false, cooldownMs: 4001 }, 'Wait 5 s'],
    [{ label: 'Ban', holding: false, cooldownMs: 1000 }, 'Wait 1 s'],
    [{ label: 'Ban', holding: false, cooldownMs: 1 }, 'Wait 1 s'],
    [{ label: 'Ban', holding: true, cooldownMs: 2500 }, 'Wait 3 s'],
    [{ label: 'Ban', holding: false, cooldownMs: 0 }, 'Hold to ban'],
    [{ label: 'Disband [TsT]', holding: false }, 'Hold to disband [TsT]'],
    [{ label: 'Disband [tst]', holding: false }, 'Hold to disband [tst]'],
    [{ label: 'Promote to Co-Leader', holding: false }, 'Hold to promote to Co-Leader'],
    [{ label: 'Remove from server', holding: false }, 'Hold to remove from server'],
    [{ label: 'DELETE all', holding: false }, 'Hold to delete all'],
  ])('%o reads %p', (input, expected) => {
    expect(holdLabel(input)).toBe(expected);
  });
});
