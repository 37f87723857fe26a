// The local server's identity at the relay: server id, plugin token and the endpoint's static key.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { z } from 'zod';
import { b64uDecodeOrNull, b64uEncode, isValidPrivateKey, randomBytes, StaticKey, wipe } from '@/relay';
import { isServerId, isToken } from '@/wire';

export const LOCAL_SERVER_ID = 'local-sim';
const TOKEN_BYTES = 32;

const keysFileSchema = z.object({
  v: z.literal(1),
  serverId: z.string().refine(isServerId),
  token: z.string().refine(isToken),
  staticKey: z.string().refine((text) => isValidPrivateKey(b64uDecodeOrNull(text))),
});

export type ServerKeys = Readonly<{ serverId: string; token: string; staticKey: StaticKey }>;

/**
 * Reads the keys, or makes and saves new ones (for `serverId`) when there is no file. The file holds secrets, so it is
 * readable by its owner only; a file that fails its check is refused rather than replaced, since new
 * keys would unpair every phone.
 */
export function loadOrCreateServerKeys(path: string, serverId: string = LOCAL_SERVER_ID): ServerKeys {
  if (existsSync(path)) {
    let value: unknown;
    try {
      value = JSON.parse(readFileSync(path, 'utf8'));
    } catch {
      value = undefined; // refused below with the file's name
    }
    const parsed = keysFileSchema.safeParse(value);
    if (!parsed.success)
      throw new Error(`${path} is not a valid server keys file; move it away to make new keys`);
    const secret = b64uDecodeOrNull(parsed.data.staticKey) as Uint8Array;
    const staticKey = new StaticKey(secret);
    wipe(secret);
    return { serverId: parsed.data.serverId, token: parsed.data.token, staticKey };
  }
  const staticKey = new StaticKey();
  const secret = staticKey.exportPrivateKey();
  const keys = {
    v: 1,
    serverId,
    token: b64uEncode(randomBytes(TOKEN_BYTES)),
    staticKey: b64uEncode(secret),
  };
  wipe(secret);
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  writeFileSync(path, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
  return { serverId: keys.serverId, token: keys.token, staticKey };
}
