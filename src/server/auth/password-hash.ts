/*
 * Hashes passwords with a fresh salt and checks them against stored hashes. The stored text has
 * six parts joined by "$": scheme, three cost parameters, salt and key.
 */
import crypto from 'node:crypto';

/** scrypt with the parameters written into the hash, so they can be raised later without breaking old hashes. */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scrypt(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  length: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter match whether typed as one character or two. These parameters
    // need about 128 * 16384 * 8 bytes, 16 MiB, within the 64 MiB cap; raising them may mean
    // raising maxmem.
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      length,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, N, R, P, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(
    password,
    Buffer.from(salt, 'base64url'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  // timingSafeEqual throws on unequal lengths, so the key was derived at the stored key's length.
  return crypto.timingSafeEqual(actual, expected);
}
