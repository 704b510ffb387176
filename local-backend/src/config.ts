// The backend's settings: the options of startBackend, and how the CLI reads
// them from KALDRA_* environment variables.
import { DEFAULT_DATA_DIR } from './db';
import { JWT_ALGS, type JwtAlg } from './jwt';
import { GRANT_DEFAULTS, type GrantDefaults } from './schema';

export const DEFAULT_ANON_KEY = 'sb_publishable_kaldra_local_development_key_01';
// Development only; a deployment's signing secret never lives in the repo.
export const DEFAULT_JWT_SECRET = 'kaldra-local-development-jwt-secret-0123456789';
export const DEFAULT_PORTS = { supabase: 54321, api: 54330, chat: 54331, hls: 54332 };

export type BackendOptions = {
  host?: string;
  supabasePort?: number;
  apiPort?: number;
  chatPort?: number;
  hlsPort?: number;
  /** "memory", a data folder, or a postgres:// address. */
  db?: string;
  /** How the project grants new public objects to the client roles before the migrations run. */
  grantDefaults?: GrantDefaults;
  /** Where sign-in returns when redirect_to is not allowed; a page of the backend by default. */
  siteUrl?: string;
  jwtSecret?: string;
  /** HS256 (default) signs with the secret; ES256 with a key pair made at start, published as JWKS. */
  jwtAlg?: JwtAlg;
  anonKey?: string;
  demoChatter?: boolean;
  testHooks?: boolean;
  allowedRedirects?: string[];
  /** How long each of a REST request's statements may run (on PGlite too: its thread is stopped and started again). */
  statementTimeoutMs?: number;
  /** How long a REST request waits for a database connection before 504 PGRST003. */
  poolTimeoutMs?: number;
  /** What a hosted project may turn on and has off by default: aggregates, `Prefer: tx=`, explain(). */
  restFeatures?: { aggregates?: boolean; txOverride?: boolean; plan?: boolean };
  /** No demo provider, no test hooks, no built-in app redirects, strict tokens; refuses the development keys. */
  production?: boolean;
  /** Seconds an access token lives, as the hosted project's JWT expiry setting. */
  accessTokenTtl?: number;
};

export const DEFAULT_STATEMENT_TIMEOUT_MS = 8000;
// The data API's own default for db-pool-acquisition-timeout (10 s).
export const DEFAULT_POOL_TIMEOUT_MS = 10_000;

function envPort(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${v}"`);
  return n;
}

function envMillis(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 3_600_000) throw new Error(`${name} must be a whole number of milliseconds, got "${v}"`);
  return n;
}

// The hosted project takes a JWT expiry of up to a week.
export const MAX_ACCESS_TOKEN_TTL = 604_800;

function envTokenTtl(env: NodeJS.ProcessEnv): number | undefined {
  const v = env.KALDRA_ACCESS_TOKEN_TTL;
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > MAX_ACCESS_TOKEN_TTL) {
    throw new Error(`KALDRA_ACCESS_TOKEN_TTL must be a whole number of seconds from 1 to ${MAX_ACCESS_TOKEN_TTL}, got "${v}"`);
  }
  return n;
}

function envChoice<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly T[], fallback: T): T {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  if (!(choices as readonly string[]).includes(v)) throw new Error(`${name} must be one of ${choices.join(', ')}, got "${v}"`);
  return v as T;
}

/** An absolute address with a scheme (an app's own scheme counts), or a clear error. */
export function checkSiteUrl(value: string, name = 'KALDRA_SITE_URL'): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || !/^[a-z][a-z0-9+.-]*:$/i.test(url.protocol) || /\s/.test(value) || ((url.protocol === 'http:' || url.protocol === 'https:') && !url.host)) {
    throw new Error(`${name} must be an absolute address such as https://example.com/welcome, got "${value}"`);
  }
  return value;
}

// What production mode asks of its secret and key: 32 characters at least,
// no blanks or control characters, and 8 different characters at least, so
// that neither a run of one character nor a pasted blank line passes. The key
// travels in headers and addresses, so it is printable ASCII as well.
const MIN_SECRET_CHARS = 32;
const MIN_KEY_CHARS = 32;
const MIN_DIFFERENT_CHARS = 8;

function weakness(name: string, value: string, minChars: number, ascii: boolean): string | null {
  if (value.length < minChars) return `${name} must be at least ${minChars} characters`;
  if (/[\s\u0000-\u001f\u007f]/u.test(value)) return `${name} may not hold blanks or control characters`;
  if (ascii && !/^[\x21-\x7e]+$/.test(value)) return `${name} must be printable ASCII`;
  if (new Set(value).size < MIN_DIFFERENT_CHARS) return `${name} must hold at least ${MIN_DIFFERENT_CHARS} different characters`;
  return null;
}

/** Why production mode may not start with these keys; null when it may. */
export function productionKeyProblem(opts: { jwtSecret: string; anonKey: string }): string | null {
  if (opts.jwtSecret === DEFAULT_JWT_SECRET) return 'KALDRA_JWT_SECRET is the development secret; set a secret of your own';
  const secret = weakness('KALDRA_JWT_SECRET', opts.jwtSecret, MIN_SECRET_CHARS, false);
  if (secret) return secret;
  if (opts.anonKey === DEFAULT_ANON_KEY) return 'KALDRA_PUBLISHABLE_KEY is the development key; set a key of your own';
  return weakness('KALDRA_PUBLISHABLE_KEY', opts.anonKey, MIN_KEY_CHARS, true);
}

const YES = ['1', 'true', 'yes', 'on'];
const NO = ['0', 'false', 'no', 'off'];

/** An on/off setting in any of the usual spellings (any case); anything else is refused. */
function envFlag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const word = v.trim().toLowerCase();
  if (YES.includes(word)) return true;
  if (NO.includes(word)) return false;
  throw new Error(`${name} must be one of ${YES.join(', ')} (on) or ${NO.join(', ')} (off), got "${v}"`);
}

/** NODE_ENV as production mode reads it: a value it does not know is refused, not taken for development. */
function nodeEnvIsProduction(env: NodeJS.ProcessEnv): boolean {
  const v: string | undefined = env.NODE_ENV;
  if (v === undefined || v === '') return false;
  const word = v.trim().toLowerCase();
  if (word === 'production' || word === 'prod') return true;
  if (word === 'development' || word === 'dev' || word === 'test') return false;
  throw new Error(`NODE_ENV must be production, development or test, got "${v}"`);
}

export const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);

/** Options from the environment (KALDRA_*), as `npm run backend` uses them. */
export function optionsFromEnv(env = process.env): BackendOptions {
  // Either one asks for production mode: the safe reading when they differ.
  const production = nodeEnvIsProduction(env) || envFlag(env, 'KALDRA_PRODUCTION', false);
  return {
    host: env.KALDRA_HOST || '127.0.0.1',
    supabasePort: envPort(env, 'KALDRA_SUPABASE_PORT', DEFAULT_PORTS.supabase),
    apiPort: envPort(env, 'KALDRA_API_PORT', DEFAULT_PORTS.api),
    chatPort: envPort(env, 'KALDRA_CHAT_PORT', DEFAULT_PORTS.chat),
    hlsPort: envPort(env, 'KALDRA_HLS_PORT', DEFAULT_PORTS.hls),
    db: env.KALDRA_DB || DEFAULT_DATA_DIR,
    grantDefaults: envChoice(env, 'KALDRA_DEFAULT_GRANTS', GRANT_DEFAULTS, 'full'),
    siteUrl: env.KALDRA_SITE_URL ? checkSiteUrl(env.KALDRA_SITE_URL) : undefined,
    jwtSecret: env.KALDRA_JWT_SECRET || DEFAULT_JWT_SECRET,
    anonKey: env.KALDRA_PUBLISHABLE_KEY || DEFAULT_ANON_KEY,
    production,
    jwtAlg: envChoice(env, 'KALDRA_JWT_ALG', JWT_ALGS, 'HS256'),
    demoChatter: envFlag(env, 'KALDRA_DEMO_CHATTER', true),
    testHooks: !production && envFlag(env, 'KALDRA_TEST_HOOKS', true),
    allowedRedirects: (env.KALDRA_ALLOWED_REDIRECTS ?? '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
    statementTimeoutMs: envMillis(env, 'KALDRA_STATEMENT_TIMEOUT_MS', DEFAULT_STATEMENT_TIMEOUT_MS),
    poolTimeoutMs: envMillis(env, 'KALDRA_POOL_TIMEOUT_MS', DEFAULT_POOL_TIMEOUT_MS),
    restFeatures: {
      aggregates: envFlag(env, 'KALDRA_DB_AGGREGATES', false),
      txOverride: envFlag(env, 'KALDRA_DB_TX_OVERRIDE', false),
      plan: envFlag(env, 'KALDRA_DB_PLAN', false),
    },
    accessTokenTtl: envTokenTtl(env),
  };
}
