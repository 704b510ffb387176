// The auth client's admin API, passkeys and Ethereum sign-in, in place of
// their modules: the app signs in through OAuth only.
import { isAuthError } from '@supabase/auth-js/dist/module/lib/errors';
import { _request } from '@supabase/auth-js/dist/module/lib/fetch';
import { resolveFetch } from '@supabase/auth-js/dist/module/lib/helpers';
import { SIGN_OUT_SCOPES, type SignOutScope } from '@supabase/auth-js/dist/module/lib/types';

import { NotShipped, notShipped } from './notShipped';

type AdminOptions = { url?: string; headers?: Record<string, string>; fetch?: typeof fetch };

/** The admin API holds the one call a viewer makes of it: ending the session on the server, as the original does. */
export default class GoTrueAdminApi {
  private readonly url: string;
  private readonly headers: Record<string, string>;
  private readonly fetch: typeof fetch;

  constructor({ url = '', headers = {}, fetch }: AdminOptions) {
    this.url = url;
    this.headers = headers;
    this.fetch = resolveFetch(fetch);
  }

  async signOut(jwt: string, scope: SignOutScope = SIGN_OUT_SCOPES[0]) {
    if (SIGN_OUT_SCOPES.indexOf(scope) < 0) {
      throw new Error(`@supabase/auth-js: Parameter scope must be one of ${SIGN_OUT_SCOPES.join(', ')}`);
    }
    try {
      await _request(this.fetch, 'POST', `${this.url}/logout?scope=${scope}`, { headers: this.headers, jwt, noResolveJson: true });
      return { data: null, error: null };
    } catch (error) {
      if (isAuthError(error)) return { data: null, error };
      throw error;
    }
  }
}

export class WebAuthnApi extends NotShipped {}
export const webAuthnAbortService = new NotShipped();

export const createCredential = notShipped('passkey support');
export const getCredential = notShipped('passkey support');
export const deserializeCredentialCreationOptions = notShipped('passkey support');
export const deserializeCredentialRequestOptions = notShipped('passkey support');
export const serializeCredentialCreationResponse = notShipped('passkey support');
export const serializeCredentialRequestResponse = notShipped('passkey support');
export const browserSupportsWebAuthn = (): boolean => false;

export const createSiweMessage = notShipped('Ethereum sign-in');
export const fromHex = notShipped('Ethereum sign-in');
export const getAddress = notShipped('Ethereum sign-in');
export const toHex = notShipped('Ethereum sign-in');
