import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// scrypt cost: about 50 ms per check on a laptop, enough for a demo without slowing the tests.
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

function format(salt: Buffer, key: Buffer): string {
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), key.toString("base64")].join(
    "$",
  );
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, COST));
}

function derive(
  password: string,
  salt: Buffer,
  cost: typeof COST,
  length: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

interface StoredHash {
  cost: typeof COST;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return null;
  const cost = { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem };
  if (![cost.N, cost.r, cost.p].every((x) => Number.isInteger(x) && x > 0)) return null;
  const parsed = { cost, salt: Buffer.from(salt, "base64"), key: Buffer.from(key, "base64") };
  return parsed.salt.length >= 16 && parsed.key.length >= 32 ? parsed : null;
}

/**
 * Checks a password against a stored hash. Without a hash (unknown user, no login) a decoy
 * hash is checked instead, so both refusals take the same time. The decoy is made on first use,
 * once per checker.
 */
export function passwordChecker(): (password: string, stored: string | null) => Promise<boolean> {
  let decoy: StoredHash | null = null;
  return async (password, stored) => {
    const parsed = stored === null ? null : parse(stored);
    decoy ??= parse(hashPassword(randomBytes(16).toString("hex")));
    const target = parsed ?? decoy;
    if (!target) return false;
    const key = await derive(password, target.salt, target.cost, target.key.length);
    return timingSafeEqual(key, target.key) && parsed !== null;
  };
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function sha256(value: string): string {
  return createHash("sha256").update(value, "utf8").digest("hex");
}

/** Constant-time comparison of a received secret with the configured one. */
export function sameSecret(received: string | null, expected: string): boolean {
  if (received === null || expected === "") return false;
  return timingSafeEqual(Buffer.from(sha256(received)), Buffer.from(sha256(expected)));
}

/** The token of an `Authorization: Bearer <token>` header, else null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer (.+)$/.exec(header ?? "");
  return match?.[1] ?? null;
}
