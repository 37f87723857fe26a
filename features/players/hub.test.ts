/** @jest-environment node */
import * as players from '@/features/players';

test('the hub loads without a renderer', () => {
  expect(typeof players.ActSheet).toBe('function');
});
