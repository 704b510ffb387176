import { isAuthApiError, type UserResponse } from '@supabase/supabase-js';

import { renewAfterRefusal, supabase } from '@/config/supabase';

// The auth server's word for a token it cannot take (a wrong signature, or
// expired by its clock); a session it no longer holds is another answer, and
// the client signs out on that one by itself.
const refusesToken = (error: unknown) => isAuthApiError(error) && error.code === 'bad_jwt';

/**
 * The current user as the auth server answers for the stored session. A
 * token it refuses is renewed once (with every other caller refused the same
 * token) and the question asked again; a refused renewal signs out.
 */
export async function getCurrentUser(): Promise<UserResponse> {
  const first = await supabase.auth.getUser();
  if (!refusesToken(first.error)) return first;
  // The token just refused is the stored one, unless another caller renewed it meanwhile.
  const token = (await supabase.auth.getSession()).data.session?.access_token;
  const renewed = token ? await renewAfterRefusal(token) : undefined;
  if (renewed === undefined) return first;
  return renewed === null ? supabase.auth.getUser() : supabase.auth.getUser(renewed);
}
