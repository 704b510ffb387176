// The proof key of a PKCE sign-in.
import { createHash } from 'node:crypto';

export type ChallengeMethod = 's256' | 'plain';

export function pkceMatches(verifier: string, challenge: string, method: ChallengeMethod): boolean {
  if (method === 'plain') return verifier === challenge;
  return createHash('sha256').update(verifier).digest().toString('base64url') === challenge;
}
