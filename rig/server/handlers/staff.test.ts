/** @jest-environment node */
import { StaffReply } from '@/protocol';
import { SimWorld } from '../world';
import { runLineRecord as check } from './run-line.fake';

const START = 1_700_000_000_000;
let clock = START;

function world(): SimWorld {
  clock = START;
  const w = new SimWorld({ seed: 5, now: () => clock });
  clock += 600_000;
  w.advance();
  return w;
}

test('the staff are the owner and two moderators', () => {
  const w = world();
  const staff = check(w, 'kiv.staff', StaffReply);
  expect(staff.staff.map((m) => m.role)).toEqual(['owner', 'moderator', 'moderator']);
});
