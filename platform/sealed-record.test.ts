/** @jest-environment node */
import { fillRandom as fill } from './random-source.web';
import {
  asSealedRecord,
  importSealingKey,
  newSealingKey,
  SEAL_IV_BYTES,
  seal,
  unseal,
} from './sealed-record';

/**
 * Checks with Node's WebCrypto that a sealed text opens only with the same key, name and bytes.
 * Most tests make a key, seal a short text with the browser's random source, then open it as it is
 * or after changing one input. Failures are matched on the error's `code`, because the messages
 * differ by cause.
 */
const subtle = globalThis.crypto.subtle;
/**
 * Latin-1 maps every byte to exactly one character, so ciphertext can be searched and compared as
 * a string without loss.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('sealed records', () => {
  test('a sealed text opens again under its name and holds no plaintext', async () => {
    const key = await newSealingKey(subtle);
    const record = await seal(subtle, key, 'kiv.secret.a', 'token-VISIBLE-text', fill);
    expect(record.iv.length).toBe(SEAL_IV_BYTES);
    expect(text(record.data)).not.toContain('VISIBLE');
    await expect(unseal(subtle, key, 'kiv.secret.a', record)).resolves.toBe('token-VISIBLE-text');
  });

  test('the key cannot be read out', async () => {
    const key = await newSealingKey(subtle);
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    const imported = await importSealingKey(subtle, new Uint8Array(32).fill(7));
    expect(imported.extractable).toBe(false);
  });

  test('each seal draws a fresh iv', async () => {
    const key = await newSealingKey(subtle);
    const a = await seal(subtle, key, 'k', 'same', fill);
    // Key, name and text repeat, so only the drawn iv sets the two apart; AES-GCM loses its
    // secrecy when one key meets the same iv twice.
    const b = await seal(subtle, key, 'k', 'same', fill);
    expect(text(a.iv)).not.toBe(text(b.iv));
  });

  test.each([
    [
      'under another name',
      async (r: { iv: Uint8Array; data: Uint8Array }) => ({ ...r, name: 'kiv.secret.b' }),
    ],
    [
      'with a flipped byte',
      async (r: { iv: Uint8Array; data: Uint8Array }) => {
        const data = new Uint8Array(r.data);
        // XOR with 1 flips the lowest bit, so the byte is sure to change. For the text "x" the
        // data is 17 bytes, one of ciphertext and 16 of tag, so this hits the ciphertext and the
        // tag no longer matches.
        data[0] = (data[0] ?? 0) ^ 1;
        return { iv: r.iv, data, name: 'kiv.secret.a' };
      },
    ],
    ['as something else', async () => ({ iv: 'x', data: 1, name: 'kiv.secret.a' })],
  ])('a record %s fails as tampered', async (_, alter) => {
    const key = await newSealingKey(subtle);
    const record = await seal(subtle, key, 'kiv.secret.a', 'x', fill);
    // The name goes in as additional data, so changing it alone breaks the tag; the "something
    // else" row is refused earlier, by its shape.
    const { name, ...stored } = await alter(record);
    await expect(unseal(subtle, key, name, stored)).rejects.toMatchObject({ code: 'tampered' });
  });

  test('a record sealed with another key fails as tampered', async () => {
    const record = await seal(subtle, await newSealingKey(subtle), 'k', 'x', fill);
    await expect(unseal(subtle, await newSealingKey(subtle), 'k', record)).rejects.toMatchObject({
      code: 'tampered',
    });
  });

  test('records read back as plain array buffers are accepted', () => {
    const iv = new Uint8Array(SEAL_IV_BYTES).buffer;
    expect(asSealedRecord({ iv, data: new Uint8Array(16).buffer })).not.toBeNull();
    // Even an empty text seals to a 16-byte tag, so 15 bytes can't be a record.
    expect(asSealedRecord({ iv, data: new Uint8Array(15) })).toBeNull();
  });
});
