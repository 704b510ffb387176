// The users of auth.users, as the auth API shows them.
import { createHash } from 'node:crypto';

import type { Queryable } from '../db';

export type UserRow = {
  id: string;
  email: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
};

export type UserJson = ReturnType<typeof userJson>;

const USER_COLUMNS = `id::text, email, raw_user_meta_data, raw_app_meta_data,
  to_jsonb(email_confirmed_at) #>> '{}' as email_confirmed_at, to_jsonb(last_sign_in_at) #>> '{}' as last_sign_in_at,
  to_jsonb(created_at) #>> '{}' as created_at, to_jsonb(updated_at) #>> '{}' as updated_at`;

export const isUuid = (s: string) => /^[0-9a-f-]{36}$/i.test(s);

export async function loadUser(db: Queryable, id: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1::text::uuid`, [id]);
  return r.rows[0] ?? null;
}

/** A stable v4-shaped UUID derived from a text. */
function uuidFrom(text: string): string {
  const h = createHash('sha256').update(text).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export function userJson(u: UserRow) {
  const app = u.raw_app_meta_data ?? {};
  const providers = Array.isArray(app.providers) ? (app.providers as string[]) : [];
  const meta = u.raw_user_meta_data ?? {};
  const identities = providers.map((provider) => {
    const identityId = uuidFrom(`${u.id}:${provider}`);
    const providerId = createHash('sha256').update(`${provider}:${u.id}`).digest('hex').slice(0, 20);
    return {
      identity_id: identityId,
      id: providerId,
      user_id: u.id,
      identity_data: { ...meta, email: u.email, email_verified: true, phone_verified: false, provider_id: providerId, sub: providerId },
      provider,
      last_sign_in_at: u.last_sign_in_at,
      created_at: u.created_at,
      updated_at: u.updated_at,
      email: u.email,
    };
  });
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: u.email_confirmed_at,
    phone: '',
    confirmed_at: u.email_confirmed_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: { provider: app.provider ?? providers[0], providers },
    user_metadata: meta,
    identities,
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

/** Records a sign-in with a provider: the time, and the provider among the user's own. */
export async function markSignIn(db: Queryable, userId: string, provider: string): Promise<void> {
  await db.query(
    `update auth.users
        set last_sign_in_at = now(), updated_at = now(),
            raw_app_meta_data = raw_app_meta_data
              || jsonb_build_object('provider', coalesce(raw_app_meta_data->>'provider', $2::text))
              || jsonb_build_object('providers',
                   (select coalesce(jsonb_agg(distinct p), '[]'::jsonb)
                      from jsonb_array_elements_text(coalesce(raw_app_meta_data->'providers', '[]'::jsonb) || to_jsonb($2::text)) p))
      where id = $1::text::uuid`,
    [userId, provider],
  );
}
