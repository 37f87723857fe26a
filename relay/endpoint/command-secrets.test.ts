/** @jest-environment node */
import { b64urlDecode, b64urlEncode } from '@/protocol';
import { MAX_JSON_DEPTH, maskCommandSecrets, SECRET_HIDDEN } from './command-secrets';

/**
 * The path after the host carries the credential, so the whole address has to disappear from a
 * masked command, not just its last part.
 */
const WEBHOOK = 'https://discord.com/api/webhooks/1/secret-part';

describe('maskCommandSecrets', () => {
  // The settings argument is decoded, its webhook member swapped for the marker, and the record
  // encoded again with the other members in place. The result is the name and one bare word, which
  // is why splitting on a space gives both.
  test('a bug settings change keeps its other fields and loses the webhook address', () => {
    const arg = b64urlEncode(JSON.stringify({ enabled: true, webhook: WEBHOOK, cooldownSec: 60 }));
    const masked = maskCommandSecrets(`kiv.bugs.config.set ${arg}`);
    const [name, out] = masked.split(' ');
    expect(name).toBe('kiv.bugs.config.set');
    expect(JSON.parse(b64urlDecode(out as string))).toEqual({
      enabled: true,
      webhook: SECRET_HIDDEN,
      cooldownSec: 60,
    });
    expect(masked).not.toContain(b64urlEncode(WEBHOOK).slice(0, 12));
  });

  // Masking descends into nested records, so `relay.token` is hidden while `relay.url` beside it
  // stays. An empty webhook holds nothing to hide, and keeping it lets the audit show that the
  // address was removed.
  test('nested secret members are masked; an empty webhook (a removal) stays', () => {
    const arg = b64urlEncode(JSON.stringify({ relay: { token: 'abc', url: 'wss://x' }, webhook: '' }));
    const out = maskCommandSecrets(`kiv.config.set ${arg}`).split(' ')[1] as string;
    expect(JSON.parse(b64urlDecode(out))).toEqual({
      relay: { token: SECRET_HIDDEN, url: 'wss://x' },
      webhook: '',
    });
  });

  // Arguments are masked after parsing, so quotes are gone and a tab counts as a separator. The
  // changed command is joined with single spaces, which is why the split below works for the tab
  // form too.
  test.each([
    ['quoted', (arg: string) => `kiv.bugs.config.set "${arg}"`],
    [
      'with a quote inside the word',
      (arg: string) => `kiv.bugs.config.set ${arg.slice(0, 5)}"${arg.slice(5)}"`,
    ],
    ['after a tab', (arg: string) => `kiv.bugs.config.set\t${arg}`],
  ])('the webhook is masked in every form the parser reads: %s', (_label, form) => {
    const arg = b64urlEncode(JSON.stringify({ enabled: true, webhook: WEBHOOK }));
    const masked = maskCommandSecrets(form(arg));
    expect(masked).not.toContain(arg);
    const out = masked.split(' ')[1] as string;
    expect(JSON.parse(b64urlDecode(out))).toEqual({ enabled: true, webhook: SECRET_HIDDEN });
  });

  // When no argument changes, the input string itself is returned, with its quotes, tabs and
  // double spaces. The `keywords` case is a settings record and is encoded again, but its JSON was
  // already compact, so the new word equals the old one.
  test.each([
    ['a plain command', 'banid 76561198000000001 "Bob" "cheating" 24'],
    ['a base64url text that is not JSON', `kiv.report.reply 12 ${b64urlEncode('thanks for the report')}`],
    ['JSON without secrets', `kiv.config.set ${b64urlEncode(JSON.stringify({ keywords: ['hack'] }))}`],
    ['odd spacing', '  say   hello\tthere '],
  ])('%s is left exactly as it was', (_label, command) => {
    expect(maskCommandSecrets(command)).toBe(command);
  });
});

describe('settings commands fail closed', () => {
  // This JSON is 60 bytes and encodes to exactly 80 symbols. One symbol more makes 81, and a
  // remainder of one symbol cannot hold a whole byte, so the strict decoder refuses it.
  const record = b64urlEncode(JSON.stringify({ webhook: WEBHOOK }));
  // In the third case the JSON is 16 bytes, so its last symbol carries only two real bits. Turning
  // `Q` (16) into `R` (17) sets an unused bit: a lenient decoder still gets the same record, the
  // strict one refuses it. The quoted address and the list do parse, but neither is a record.
  test.each([
    ['not base64url at all', 'https://discord.com/api/webhooks/1'],
    ['base64url of a length no encoder writes', `${record}A`],
    ['unused bits set in the last symbol', b64urlEncode('{"webhook":"xy"}').replace(/Q$/, 'R')],
    ['text that is not JSON', b64urlEncode(`webhook=${WEBHOOK}`)],
    ['a JSON text that is no record', b64urlEncode(JSON.stringify(WEBHOOK))],
    ['a JSON list', b64urlEncode(JSON.stringify([WEBHOOK]))],
    ['too short to read', 'ab'],
  ])('%s is hidden whole', (_label, arg) => {
    // The name is matched in lower case, so capitals cannot bypass the settings rule, and the
    // rebuilt command carries the lower-case name.
    for (const name of ['kiv.bugs.config.set', 'KIV.CONFIG.SET', 'kiv.push.subscribe']) {
      expect(maskCommandSecrets(`${name} ${arg}`)).toBe(`${name.toLowerCase()} ${SECRET_HIDDEN}`);
    }
  });

  test('each argument is judged alone: a readable record stays beside a hidden one', () => {
    const plain = b64urlEncode(JSON.stringify({ enabled: true }));
    expect(maskCommandSecrets(`kiv.bugs.config.set ${plain} ${record}x`)).toBe(
      `kiv.bugs.config.set ${plain} ${SECRET_HIDDEN}`,
    );
  });

  // Outside settings commands an unreadable word is returned unchanged. `Bob` encodes to four
  // symbols and decodes well, but is not JSON; the last word has the impossible length of 81.
  test('an argument of another command that does not read as JSON is no setting and stays', () => {
    const command = `kiv.note.add 76561198000000001 ${b64urlEncode('Bob')} ${record}A`;
    expect(maskCommandSecrets(command)).toBe(command);
  });
});

describe('no spelling of a settings change leaves its secret to read', () => {
  const SECRET = 'hook-secret-part';
  const HOOK = `https://discord.com/api/webhooks/7/${SECRET}`;
  // The records below are written as raw text because `JSON.stringify` cannot produce a member
  // named twice.
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  // `nested(2, '1')` gives `{"a":{"a":1}}`, so the depth counts the wrapping records and `inner`
  // adds its own levels.
  const nested = (depth: number, inner: string) => `${'{"a":'.repeat(depth)}${inner}${'}'.repeat(depth)}`;
  /** Whether the text, or any of its words read leniently as base64url, shows the secret. */
  const shows = (text: string) =>
    text.includes(SECRET) ||
    text
      .split(/\s+/)
      .some((word) => Buffer.from(word.replace(/"/g, ''), 'base64url').toString('latin1').includes(SECRET));

  // `JSON.parse` keeps the last of two equal names, so the first address survives only in the raw
  // text and goes when the record is rewritten. `Webhook` and `webhook` are two members, each
  // matched in lower case. Wrapping a record in `MAX_JSON_DEPTH` levels makes 33, one past the
  // limit, so it is hidden whole.
  test.each([
    ['a plain record', b64(`{"enabled":true,"webhook":"${HOOK}"}`)],
    ['the key named twice, the empty one last', b64(`{"webhook":"${HOOK}","webhook":""}`)],
    ['the key named twice in two cases', b64(`{"Webhook":"${HOOK}","webhook":""}`)],
    ['a list of texts', b64(`{"webhook":["${HOOK}"]}`)],
    ['a record', b64(`{"webhook":{"url":"${HOOK}"}}`)],
    ['a member named __proto__', b64(`{"__proto__":{"webhook":"${HOOK}"}}`)],
    [`nested ${MAX_JSON_DEPTH + 1} deep`, b64(nested(MAX_JSON_DEPTH, `{"webhook":"${HOOK}"}`))],
    ['nested 5,000 deep', b64(nested(5000, `{"webhook":"${HOOK}"}`))],
    ['5,000 lists deep', b64(`{"x":${'['.repeat(5000)}"${HOOK}"${']'.repeat(5000)}}`)],
    [
      'unused bits set in the last symbol',
      b64(`{"webhook":"${HOOK}"}`).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
    ],
    [
      'an invalid UTF-8 byte in another member',
      Buffer.from([...Buffer.from(`{"x":"`), 0xff, ...Buffer.from(`","webhook":"${HOOK}"}`)]).toString(
        'base64url',
      ),
    ],
    [
      'a byte-order mark',
      Buffer.from([0xef, 0xbb, 0xbf, ...Buffer.from(`{"webhook":"${HOOK}"}`)]).toString('base64url'),
    ],
    ['a JSON text that is no record', b64(JSON.stringify(HOOK))],
    ['a JSON list', b64(JSON.stringify([HOOK]))],
    ['not base64url at all', HOOK],
  ])('%s', (_label, arg) => {
    for (const command of [`kiv.bugs.config.set ${arg}`, `kiv.config.set "${arg}"`]) {
      let masked = '';
      // Deep input must not overflow the stack: nesting is measured in a loop before any parsing
      // or recursive walk.
      expect(() => {
        masked = maskCommandSecrets(command);
      }).not.toThrow();
      // The start of the command is part of the comparison so that a failure names its form; 40
      // characters keep the very long nested arguments out of the report.
      expect({ command: command.slice(0, 40), shows: shows(masked) }).toEqual({
        command: command.slice(0, 40),
        shows: false,
      });
    }
  });

  test('what a settings change sends is audited as its masked record written anew', () => {
    const twice = b64(`{ "enabled" : true, "webhook":"${HOOK}", "webhook":"" }`);
    expect(maskCommandSecrets(`kiv.bugs.config.set ${twice}`)).toBe(
      `kiv.bugs.config.set ${b64('{"enabled":true,"webhook":""}')}`,
    );
    // A list is no empty text, so it is hidden whatever it contains, while null stays as it is.
    expect(maskCommandSecrets(`kiv.bugs.config.set ${b64(`{"webhook":[1],"token":null}`)}`)).toBe(
      `kiv.bugs.config.set ${b64(`{"webhook":"${SECRET_HIDDEN}","token":null}`)}`,
    );
  });

  test('a record of another command is written anew only when it has a secret member; past the depth it is hidden', () => {
    const plain = `kiv.note.add 76561198000000001 ${b64('{ "text" : "hi" }')}`;
    // The spaces inside this JSON would vanish if it were encoded again, so equality proves that
    // the word was kept as sent.
    expect(maskCommandSecrets(plain)).toBe(plain);
    // An empty secret member still counts as met. That forces the rewrite, which drops the first
    // `token` from the text.
    expect(maskCommandSecrets(`kiv.x.set ${b64(`{"token":"${SECRET}","token":""}`)}`)).toBe(
      `kiv.x.set ${b64('{"token":""}')}`,
    );
    expect(maskCommandSecrets(`kiv.x.set ${b64(nested(5000, '1'))}`)).toBe(`kiv.x.set ${SECRET_HIDDEN}`);
    const shallow = `kiv.x.set ${b64(nested(MAX_JSON_DEPTH, '1'))}`;
    // Exactly 32 levels is still allowed, since only a depth above the limit is refused.
    expect(maskCommandSecrets(shallow)).toBe(shallow);
  });
});
