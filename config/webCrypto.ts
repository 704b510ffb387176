import { CryptoDigestAlgorithm, digest, getRandomValues } from 'expo-crypto';

type WebCrypto = Pick<Crypto, 'getRandomValues'> & { subtle: Pick<SubtleCrypto, 'digest'> };

/**
 * The backend client draws its sign-in verifier from `crypto.getRandomValues`
 * and hashes it with `crypto.subtle.digest`. A phone has no Web Crypto; without
 * it the client would fall back to Math.random and the plain method, and say
 * so in the log. This gives it the two calls, over the platform's own.
 */
export function installWebCrypto(): void {
  const g = globalThis as { crypto?: Partial<WebCrypto> };
  if (g.crypto?.getRandomValues && g.crypto.subtle?.digest) return;
  const webCrypto: WebCrypto = {
    getRandomValues: <T extends ArrayBufferView | null>(array: T) => {
      getRandomValues(array as unknown as Uint8Array);
      return array;
    },
    subtle: {
      digest: async (algorithm: AlgorithmIdentifier, data: BufferSource) => {
        const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
        if (name.toUpperCase() !== 'SHA-256') throw new Error(`Digest ${name} is not offered here`);
        return digest(CryptoDigestAlgorithm.SHA256, data);
      },
    },
  };
  g.crypto = webCrypto;
}
