// The pieces of a PKCE sign-in: base64url, the verifier, its S256 challenge and the state, and the
// user's name read from an id token.
import { createHash, randomBytes } from 'node:crypto';

/** Base64 with "+" → "-", "/" → "_" and no trailing "=". */
export function base64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

export interface PkcePair {
  verifier: string;
  challenge: string;
  state: string;
}

export function challengeOf(verifier: string): string {
  return base64Url(createHash('sha256').update(verifier).digest());
}

/** A fresh verifier (32 random bytes), its challenge and a state (16 random bytes). */
export function makePkce(): PkcePair {
  const verifier = base64Url(randomBytes(32));
  return { verifier, challenge: challengeOf(verifier), state: base64Url(randomBytes(16)) };
}

const NAME_CLAIMS = ['name', 'preferred_username', 'email'] as const;

/**
 * The display name of an id token: the first of name, preferred_username and email. The signature
 * is not checked: the token comes straight from the token endpoint over the connection we opened.
 */
export function nameFromIdToken(idToken: unknown): string | undefined {
  if (typeof idToken !== 'string') return undefined;
  try {
    const payload: unknown = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'));
    if (typeof payload !== 'object' || payload === null) return undefined;
    const claims = payload as Record<string, unknown>;
    for (const claim of NAME_CLAIMS) {
      const value = claims[claim];
      if (typeof value === 'string' && value) return value;
    }
    return undefined;
  } catch {
    return undefined;
  }
}
