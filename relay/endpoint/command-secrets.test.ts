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
