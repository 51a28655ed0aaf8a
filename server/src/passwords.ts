import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored form: scrypt$<N>$<r>$<p>$<salt, base64>$<key, base64>. The cost travels with each hash, so it
// can be raised later without invalidating the hashes already stored.
const COST = { N: 16384, r: 8, p: 1 } as const
const SALT_BYTES = 16
const KEY_BYTES = 32

function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, KEY_BYTES, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** True when `password` matches `stored`; a stored value that is not a hash of ours never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, N = '', r = '', p = '', salt64 = '', key64 = ''] = parts
  const cost = { N: Number(N), r: Number(r), p: Number(p) }
  if (!Object.values(cost).every((n) => Number.isSafeInteger(n) && n > 0)) return false
  const salt = Buffer.from(salt64, 'base64')
  const expected = Buffer.from(key64, 'base64')
  if (salt.length === 0 || expected.length === 0) return false
  const key = await derive(password, salt, expected.length, cost)
  return timingSafeEqual(key, expected)
}
