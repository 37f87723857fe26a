// Device key operations in pure JS (what runs on the phone) against Node's native crypto doing the same
// operation on the same keys and inputs, in the same run. The native side is expected to be faster.
import {
  createECDH,
  createPrivateKey,
  createPublicKey,
  hkdfSync,
  sign as nativeSign,
  verify as nativeVerify,
} from 'node:crypto';
import { ascii, b64uEncode, derivePairing, SigningKey, StaticKey, verifySignature } from '@/relay';
import { compare, report } from './measure';

const NS_PER_S = 1e9;
const MIN_MS = 500;
// A signed command as the wire layer builds it: a short header and a typical console command.
const MESSAGE = ascii(
  'kiv-cmd/1\nsrv_01\ndev_01\nAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA\n1700000000000\nnonce\nbanid 76561198000000001 "x" "y" 24',
);
const CODE = 'ABCDEFGHJKMNPQRSTVWX';
const DERIVATION = { salt: 'kivpair/v1', pairIdInfo: 'kiv/pair-id/1', pskInfo: 'kiv/pair-psk/1' };

/**
 * Splits a raw public key for JWK import: byte 0 is skipped, bytes 1 to 32 become x and the rest
 * y. `d` is present only when a private key is passed, since `createPrivateKey` needs it.
 */
function jwkOf(publicKey: Uint8Array, privateKey?: Uint8Array) {
  return {
    kty: 'EC',
    crv: 'P-256',
    x: b64uEncode(publicKey.subarray(1, 33)),
    y: b64uEncode(publicKey.subarray(33)),
    ...(privateKey ? { d: b64uEncode(privateKey) } : {}),
  };
}

/**
 * Turns a time into a rate: 50,000 ns per call gives 20,000 ops/s.
 */
const perSecond = (ns: number) => NS_PER_S / ns;

const signer = new SigningKey();
const nativePrivate = createPrivateKey({
  key: jwkOf(signer.publicKey, signer.exportPrivateKey()),
  format: 'jwk',
});
const nativePublic = createPublicKey({ key: jwkOf(signer.publicKey), format: 'jwk' });
/**
 * Signed once up front, so the verify rows time verification alone and both sides check the same
 * bytes.
 */
const signature = signer.signSync(MESSAGE);

const ours = new StaticKey();
const peer = new StaticKey();
const nativeEcdh = createECDH('prime256v1');
// Gives the native side our own private key, so both sides multiply the same scalar with the same
// peer point.
nativeEcdh.setPrivateKey(Buffer.from(ours.exportPrivateKey()));
const peerPublic = Buffer.from(peer.publicKey);

/**
 * Each row holds the label, our operation, then the native one. `ieee-p1363` makes Node use the
 * raw r and s pair instead of its default DER encoding.
 */
const figures: [string, () => void, () => void][] = [
  [
    'ECDSA P-256 sign',
    () => signer.signSync(MESSAGE),
    () => nativeSign('sha256', MESSAGE, { key: nativePrivate, dsaEncoding: 'ieee-p1363' }),
  ],
  [
    'ECDSA P-256 verify',
    () => verifySignature(signer.publicKey, MESSAGE, signature),
    () => nativeVerify('sha256', MESSAGE, { key: nativePublic, dsaEncoding: 'ieee-p1363' }, signature),
  ],
  ['ECDH P-256', () => ours.dhSync(peer.publicKey), () => nativeEcdh.computeSecret(peerPublic)],
  [
    'HKDF-SHA256 pairing derivation (id + psk)',
    () => derivePairing(CODE),
    () => {
      // HKDF output is bound to its info string, so the 16-byte id and the 32-byte psk take a call
      // each.
      hkdfSync('sha256', CODE, DERIVATION.salt, DERIVATION.pairIdInfo, 16);
      hkdfSync('sha256', CODE, DERIVATION.salt, DERIVATION.pskInfo, 32);
    },
  ],
];

// Runs before any timing, and proves the key conversion and the signature encoding together.
if (!nativeVerify('sha256', MESSAGE, { key: nativePublic, dsaEncoding: 'ieee-p1363' }, signature)) {
  throw new Error('the native verifier refused our signature: the comparison would be meaningless');
}
for (const [label, ourOp, nativeOp] of figures) {
  // `compare` wants the baseline first, the reverse of the row's order, and splits the 1,000 ms
  // evenly between the two sides.
  const { baseline, subject, ratio } = compare(nativeOp, ourOp, MIN_MS * 2);
  // A rate is the inverse of a time, so this ratio is turned over: 200,000 ns against 50,000 ns
  // prints 0.25× here and about 4× on the next line. The value 0 is never divided by, because
  // `report` prefers a given ratio.
  report(label, perSecond(subject), 'ops/s', { label: 'node:crypto', value: 0, ratio: baseline / subject });
  report(`  ${label}, per operation`, subject / 1e6, 'ms', { label: 'node:crypto', value: 0, ratio });
}
