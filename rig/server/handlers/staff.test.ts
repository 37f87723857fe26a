/** @jest-environment node */
import { StaffReply } from '@/protocol';
import { runLineRecord as check } from './run-line.fake';
import { clockedWorld } from './sim-world.fake';

/**
 * Checks the staff reply of a world with seed 5 and ten minutes on its clock: the owner first,
 * then two moderators.
 */
const world = () => clockedWorld(5, 600_000).world;

test('the staff are the owner and two moderators', () => {
  const w = world();
  const staff = check(w, 'kiv.staff', StaffReply);
  expect(staff.staff.map((m) => m.role)).toEqual(['owner', 'moderator', 'moderator']);
});
