/** Browsers have Web Crypto. */
export function installWebCrypto(): void {}
