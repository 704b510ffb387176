/** Browsers have Web Crypto. */
export function installWebCrypto(): void {}

// Held to the phone's webCrypto.ts: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./webCrypto') = typeof import('./webCrypto.web')> = T;
