/** @jest-environment node */
import { b64urlDecode, b64urlEncode } from '@/protocol';
import { maskCommandSecrets, SECRET_HIDDEN } from './command-secrets';

const WEBHOOK = 'https://discord.com/api/webhooks/1/secret-part';

describe('maskCommandSecrets', () => {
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

  test('nested secret members are masked; an empty webhook (a removal) stays', () => {
    const arg = b64urlEncode(JSON.stringify({ relay: { token: 'abc', url: 'wss://x' }, webhook: '' }));
    const out = maskCommandSecrets(`kiv.config.set ${arg}`).split(' ')[1] as string;
    expect(JSON.parse(b64urlDecode(out))).toEqual({
      relay: { token: SECRET_HIDDEN, url: 'wss://x' },
      webhook: '',
    });
  });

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
  const record = b64urlEncode(JSON.stringify({ webhook: WEBHOOK }));
  test.each([
    ['not base64url at all', 'https://discord.com/api/webhooks/1'],
    ['base64url of a length no encoder writes', `${record}A`],
    ['unused bits set in the last symbol', b64urlEncode('{"webhook":"xy"}').replace(/Q$/, 'R')],
    ['text that is not JSON', b64urlEncode(`webhook=${WEBHOOK}`)],
    ['a JSON text that is no record', b64urlEncode(JSON.stringify(WEBHOOK))],
    ['a JSON list', b64urlEncode(JSON.stringify([WEBHOOK]))],
    ['too short to read', 'ab'],
  ])('%s is hidden whole', (_label, arg) => {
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

  test('an argument of another command that does not read as JSON is no setting and stays', () => {
    const command = `kiv.note.add 76561198000000001 ${b64urlEncode('Bob')} ${record}A`;
    expect(maskCommandSecrets(command)).toBe(command);
  });
});
