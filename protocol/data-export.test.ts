/** @jest-environment node */
import { ExportReply } from './data-export';

// Checks how the union tells a pending export from a part: the first member that fits wins, and
// its unknown keys are stripped.
describe('ExportReply', () => {
  // Both members fit this reply; tried the other way round, it would read as a part and lose its
  // status.
  test('a pending reply that also carries part fields reads as pending', () => {
    expect(ExportReply.parse({ status: 'pending', id: 'exp-1', index: 0, total: 3, data: 'H4sI' })).toEqual({
      status: 'pending',
      id: 'exp-1',
    });
  });

  test('a part reads with its id, and a part without id is valid', () => {
    const part = { index: 0, total: 3, id: 'exp-1', data: 'H4sIAAAAAAAA' };
    expect(ExportReply.parse(part)).toEqual(part);
    expect(ExportReply.parse({ index: 2, total: 3, data: '' })).toEqual({ index: 2, total: 3, data: '' });
  });

  // A reply fails only if both members refuse it: "ready" is not the pending literal, and index,
  // total and data are absent.
  test.each([
    ['a pending reply without id and without part fields', { status: 'pending' }],
    ['a part without data', { index: 0, total: 1 }],
    ['a part with a fractional index', { index: 0.5, total: 1, data: '' }],
    ['a status other than pending, without part fields', { status: 'ready', id: 'x' }],
  ])('%s fails', (_, reply) => {
    expect(() => ExportReply.parse(reply)).toThrow();
  });
});
