// The first step of a REST request: what it asks for, read from the path, the
// query, the headers and the body into one request object. Nothing here
// knows SQL.
import type { IncomingMessage } from 'node:http';

import { readBody } from '../http/body';
import type { RequestIdentity } from '../requestAuth';
import type { Catalog, Relation } from './catalog';
import { functionMethod, invalidBody, invalidPath, invalidSchema, nestedPath, noMediaType, noRelation, unsupportedMethod } from './errors';
import { closest } from './fuzzy';
import { parsePrefer, type Prefer } from './prefer';
import { ALL_ROWS, requestedRange, type RowRange } from './range';

/** The shape of an answer: an array, or one object; nulls stripped or not; or CSV; or, where allowed, the plan of the query. */
export type Shape = { single: boolean; stripNulls: boolean; csv: boolean; plan?: PlanAsked };
/** `Accept: application/vnd.pgrst.plan+json` (or +text), with the EXPLAIN options it names. */
export type PlanAsked = { format: 'json' | 'text'; for: string; options: string[] };

const PLAN_OPTIONS = ['analyze', 'verbose', 'settings', 'buffers', 'wal'];

function planAsked(essence: string, params: string[]): PlanAsked | null {
  const m = /^application\/vnd\.pgrst\.plan(?:\+(json|text))?$/.exec(essence);
  if (!m) return null;
  const param = (k: string) =>
    params
      .find((p) => p.startsWith(`${k}=`))
      ?.slice(k.length + 1)
      .replace(/^"|"$/g, '');
  const options = (param('options') ?? '').split('|').filter((o) => PLAN_OPTIONS.includes(o));
  return { format: m[1] === 'text' ? 'text' : 'json', for: param('for') ?? 'application/json', options };
}

export type RestTarget = { kind: 'root' } | { kind: 'relation'; rel: Relation } | { kind: 'function'; name: string };

export type RestRequest = {
  method: string;
  target: RestTarget;
  query: URLSearchParams;
  prefer: Prefer;
  /** The rows asked for by limit, offset and the Range header. */
  range: RowRange;
  shape: Shape;
  /** The body in a media type the service reads; undefined when there is none. */
  payload: unknown;
  who: RequestIdentity;
  features: RestFeatures;
};

const ARRAY: Shape = { single: false, stripNulls: false, csv: false };
const TABLE_METHODS = new Set(['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE']);

/** The Accept list as the service orders it: by quality, then the more specific type first. */
function acceptList(header: string): string[] {
  return header
    .split(',')
    .map((raw, i) => {
      const item = raw.replace(/ /g, '');
      const at = item.indexOf(';q=');
      const type = at < 0 ? item : item.slice(0, at);
      const q = at < 0 ? 1 : Number.parseFloat(item.slice(at + 3)) || 0;
      const specificity = (type.match(/;/g)?.length ?? 0) - (type.match(/\*/g)?.length ?? 0);
      return { type, q, specificity, i };
    })
    .sort((a, b) => b.q - a.q || b.specificity - a.specificity || a.i - b.i)
    .map((e) => e.type);
}

/** The JSON shape that the first producible type in Accept asks for; 406 when none is. */
function acceptShape(req: IncomingMessage, features: RestFeatures): Shape {
  const header = req.headers.accept;
  if (!header) return ARRAY;
  const types = acceptList(header);
  for (const type of types) {
    const [essence, ...params] = type.toLowerCase().split(';');
    const stripNulls = params.includes('nulls=stripped');
    const plan = features.plan ? planAsked(essence, params) : null;
    if (plan) return { ...ARRAY, plan };
    switch (essence) {
      case '*/*':
      case 'application/json':
        return ARRAY;
      case 'application/vnd.pgrst.object+json':
      case 'application/vnd.pgrst.object':
        return { single: true, stripNulls, csv: false };
      case 'application/vnd.pgrst.array+json':
      case 'application/vnd.pgrst.array':
        return { single: false, stripNulls, csv: false };
      case 'text/csv':
        return { single: false, stripNulls: false, csv: true };
    }
  }
  throw noMediaType(types);
}

function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw invalidBody('Empty or invalid json');
  }
}

/** The request body in the media types the service reads; undefined when empty. */
async function readPayload(req: IncomingMessage): Promise<unknown> {
  const header = req.headers['content-type'];
  const essence = header === undefined ? 'application/json' : header.split(';')[0].trim().toLowerCase();
  if (essence === 'application/json') return parseJsonBody(await readBody(req));
  if (essence === 'application/x-www-form-urlencoded') {
    const text = await readBody(req);
    return text === '' ? {} : Object.fromEntries(new URLSearchParams(text));
  }
  // Not 415: the service refuses a body it cannot read as an invalid body.
  throw invalidBody(`Content-Type not acceptable: ${essence}`);
}

function checkProfile(req: IncomingMessage, catalog: Catalog): void {
  const method = req.method ?? 'GET';
  const h = method === 'GET' || method === 'HEAD' ? req.headers['accept-profile'] : req.headers['content-profile'];
  const profile = Array.isArray(h) ? h[0] : h;
  if (profile !== undefined && profile !== catalog.schema) throw invalidSchema(profile, catalog.schema);
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Settings a project may turn on; the hosted service has them off. */
export type RestFeatures = { aggregates?: boolean; txOverride?: boolean; plan?: boolean };

export async function readRequest(
  catalog: Catalog,
  http: IncomingMessage,
  subpath: string,
  query: URLSearchParams,
  who: RequestIdentity,
  features: RestFeatures = {},
): Promise<RestRequest> {
  checkProfile(http, catalog);
  const method = http.method ?? 'GET';
  let segments: string[];
  try {
    segments = subpath
      .split('/')
      .filter(Boolean)
      .map((s) => decodeURIComponent(s));
  } catch {
    throw invalidPath();
  }
  const prefer = parsePrefer(http.headers.prefer, { timezones: catalog.timezones, txOverride: features.txOverride === true });
  const last = (k: string) => (query.has(k) ? query.getAll(k).at(-1) : undefined);
  // RFC 9110 has servers ignore Range for every method but GET; the service does, HEAD included.
  const rangeOf = () => requestedRange({ limit: last('limit'), offset: last('offset') }, method === 'GET' ? http.headers.range : undefined);
  const base = { method, query, who, prefer, range: ALL_ROWS, shape: ARRAY, payload: undefined, features };
  if (segments.length === 0) return { ...base, target: { kind: 'root' } };

  if (segments[0] === 'rpc' && segments.length === 2) {
    let payload: unknown;
    if (method === 'POST') {
      payload = await readPayload(http);
      if (payload !== undefined && !isObject(payload)) throw invalidBody('Empty or invalid json');
    } else if (method !== 'GET' && method !== 'HEAD') {
      throw functionMethod();
    }
    return { ...base, target: { kind: 'function', name: segments[1] }, range: rangeOf(), payload, shape: acceptShape(http, features) };
  }

  if (segments.length !== 1) throw nestedPath();
  const rel = catalog.relations.get(segments[0]);
  if (!rel) throw noRelation(catalog.schema, segments[0], closest(segments[0], catalog.relations.keys()));
  const range = rangeOf();
  const payload = method === 'POST' || method === 'PATCH' || method === 'PUT' ? await readPayload(http) : undefined;
  const shape = acceptShape(http, features);
  if (!TABLE_METHODS.has(method)) throw unsupportedMethod(method);
  return { method, target: { kind: 'relation', rel }, query, prefer, range, shape, payload, who, features };
}
