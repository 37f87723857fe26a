/** @jest-environment node */
import { plainError } from '@/relay';
import { replyRefusal } from './command-refusal';

// For an error record the sentence is its detail when it has one, otherwise the error word: "Not
// for you", but "busy".
test.each([
  ["Command 'say' not found", "Command 'say' not found"],
  ['Unknown command: say', 'Unknown command: say'],
  ['{"error":"forbidden","detail":"Not for you"}', 'Not for you'],
  ['{"error":"busy"}', 'busy'],
])('%s is a failure: %s', (reply, sentence) => {
  const refusal = replyRefusal(reply);
  expect(refusal).not.toBeNull();
  expect(plainError(refusal)).toBe(sentence);
});

// In the last row the refusal wording sits inside other text, which must not count as a refusal.
test.each([
  [''],
  ['[SERVER] hello'],
  ['{"ok":true}'],
  ['{not json'],
  ['null'],
  ["Say 'Command x not found'"],
])('%p reads as done', (reply) => {
  expect(replyRefusal(reply)).toBeNull();
});
