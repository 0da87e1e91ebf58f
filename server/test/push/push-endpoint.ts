/*
 * Plays both ends of a push delivery: it makes a phone's keys and receives what is sent to that
 * phone. `startPushEndpoint` creates a throwaway certificate with the `openssl` command, which
 * must be installed, and listens on a free port. The last part of a request's path picks the
 * phone; `checkVapid` then judges the header and `decrypt` opens the body. A good message ends up
 * in `received`, and a failed check in `faults`, so a test should look at both. Set the VAPID key
 * and create the phone before anything is sent.
 */
import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A push service of the test's own, on 127.0.0.1 over HTTPS (the library speaks nothing else):
// it checks each message's VAPID signature against the server's public key, decrypts its
// aes128gcm body with the private key of the phone it was made for, and answers 201, or 410
// for an address it was told is gone.

export interface Phone {
  /** What the app would hand the server: `PushSubscription.toJSON()`. */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
}

/**
 * Exists only for a message that passed the signature check and was decrypted and parsed as JSON.
 */
export interface Received {
  path: string;
  ttl: string | undefined;
  /** The VAPID token's claims, after its signature was found good. */
  claims: { aud: string; exp: number; sub: string };
  /** The decrypted payload. */
  payload: unknown;
}

export interface PushEndpoint {
  /** Trusts the endpoint's certificate, for the server's pusher. */
  agent: Agent;
  /**
   * A second call with the same name gives the same address with new keys, and messages encrypted
   * for the old keys no longer decrypt.
   */
  phone(name: string): Phone;
  /** From now on this phone's address answers 410. */
  gone(name: string): void;
  received: Received[];
  /** What went wrong with a message that did not check out (the test fails on it). */
  faults: string[];
  setVapidKey(publicKey: string): void;
  close(): Promise<void>;
}

const b64url = (b: Buffer) => b.toString('base64url');

/**
 * Splits the body into its header and one encrypted record, then derives the key and nonce as the
 * sender did. With a 65-byte sender key, `idlen` is 65 and the ciphertext starts at byte 86. Bytes
 * 16 to 19, the record size, are not read, because the rest is taken as a single record.
 */
function decrypt(
  body: Buffer,
  uaPrivate: ReturnType<typeof createECDH>,
  authSecret: Buffer,
): Buffer {
  const salt = body.subarray(0, 16);
  const idlen = body[20]!;
  const asPublic = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  const uaPublic = uaPrivate.getPublicKey();
  const shared = uaPrivate.computeSecret(asPublic);
  // The phone's key comes before the sender's; swapped, the derivation would give another key and
  // decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  const nonce = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before `final()`, which throws if the tag
  // does not match the data and key.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then padding zeros.
  const end = padded.lastIndexOf(2);
  if (end < 0) throw new Error('no padding delimiter');
  // For the bytes of `{}` followed by 2, 0, 0, `end` is 2 and `{}` is returned. Searching from the
  // back keeps a byte 2 inside the payload from cutting it short.
  return padded.subarray(0, end);
}

/**
 * Throws at the first check that fails, so claims are returned only when the key, algorithm,
 * signature, audience and expiry all hold.
 */
function checkVapid(
  header: string | undefined,
  publicKey: string,
  origin: string,
): Received['claims'] {
  const m = /^vapid t=([^,]+),\s*k=(.+)$/.exec(header ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${header}`);
  const [, token, k] = m as unknown as [string, string, string];
  if (k !== publicKey) throw new Error('signed with another key than the server announces');
  const [h, p, sig] = token.split('.') as [string, string, string];
  // An uncompressed P-256 point has 65 bytes: a prefix byte, then 32 for x and 32 for y, which a
  // JWK wants separately.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: b64url(raw.subarray(1, 33)),
      y: b64url(raw.subarray(33, 65)),
    },
    format: 'jwk',
  });
  if (JSON.parse(Buffer.from(h, 'base64url').toString()).alg !== 'ES256')
    throw new Error('not ES256');
  // A JWT carries the ECDSA signature as two plain numbers side by side, while Node expects DER
  // unless told `ieee-p1363`.
  if (
    !verify(
      'sha256',
      Buffer.from(`${h}.${p}`),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(sig, 'base64url'),
    )
  )
    throw new Error('bad VAPID signature');
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Received['claims'];
  if (claims.aud !== origin) throw new Error(`audience ${claims.aud}, not ${origin}`);
  // `exp` is in seconds and is compared with the real clock, not a test's. Written as a negation,
  // the check also rejects a token without `exp`, since NaN compares false.
  if (!(claims.exp * 1000 > Date.now())) throw new Error('expired token');
  return claims;
}

export async function startPushEndpoint(): Promise<PushEndpoint> {
  const dir = mkdtempSync(join(tmpdir(), 'push-endpoint-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(join(dir, 'cert.pem'));
  const keyPem = readFileSync(join(dir, 'key.pem'));
  // Key and certificate are in memory by now, so the folder need not outlive this call.
  rmSync(dir, { recursive: true, force: true });

  const phones = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const goneOnes = new Set<string>();
  const received: Received[] = [];
  const faults: string[] = [];
  let vapidKey = '';
  let origin = '';

  const server: Server = createServer({ cert, key: keyPem }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const name = (req.url ?? '').replace(/^\/enviar\//, '');
      // Comes before the checks, so a message to a gone phone is recorded in neither `received`
      // nor `faults`.
      if (goneOnes.has(name)) {
        res.writeHead(410).end();
        return;
      }
      try {
        const phone = phones.get(name);
        if (!phone) throw new Error(`unknown phone ${name}`);
        if (req.headers['content-encoding'] !== 'aes128gcm')
          throw new Error(`content-encoding ${req.headers['content-encoding']}`);
        const claims = checkVapid(req.headers.authorization, vapidKey, origin);
        const payload = JSON.parse(
          decrypt(Buffer.concat(chunks), phone.ecdh, phone.auth).toString('utf8'),
        );
        received.push({
          path: req.url ?? '',
          ttl: req.headers.ttl as string | undefined,
          claims,
          payload,
        });
        res.writeHead(201).end();
      } catch (error) {
        // Catching here keeps a failed check from becoming an uncaught exception in the event
        // handler; the sender gets a 400 and the test finds the reason in `faults`.
        faults.push(String(error));
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once the server listens, and both the phones' addresses and the
  // audience check need it.
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    agent: new Agent({ ca: cert }),
    phone(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      phones.set(name, { ecdh, auth });
      return {
        subscription: {
          endpoint: `${origin}/enviar/${name}`,
          keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) },
        },
      };
    },
    gone: (name) => goneOnes.add(name),
    received,
    faults,
    setVapidKey: (k) => {
      vapidKey = k;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold up the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
