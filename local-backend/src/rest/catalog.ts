// What the REST layer may name: relations, columns, foreign keys and functions
// of the exposed schema, read once from the system catalogs.
import type { Queryable } from '../db';

/** `default` is the column's default expression as the catalog writes it, or null. */
export type Column = { name: string; type: string; default: string | null };
export type Relation = {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  columnOrder: string[];
  primaryKey: string[];
  /** Columns that alone are unique (a one-column primary key or unique constraint). */
  uniqueColumns: Set<string>;
};
/** A single-column foreign key from `from.column` to `to.toColumn`. */
export type ForeignKey = { name: string; from: string; column: string; to: string; toColumn: string };
export type Func = {
  name: string;
  args: { name: string; type: string }[];
  requiredArgs: number;
  returnsSet: boolean;
  returnKind: 'scalar' | 'composite' | 'void';
  /** The relation whose rows a composite result has, when it is one of the schema's. */
  returns: string | null;
  volatile: boolean;
};

export type Catalog = {
  schema: string;
  /** The time zone names the database knows (`Prefer: timezone=`). */
  timezones: ReadonlySet<string>;
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, Func[]>;
};

export async function loadCatalog(db: Queryable, schema = 'public'): Promise<Catalog> {
  const rels = await db.query<{ oid: number; name: string; kind: string }>(
    `select c.oid::int as oid, c.relname as name, c.relkind::text as kind
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`,
    [schema],
  );
  const cols = await db.query<{ rel: number; name: string; type: string; dflt: string | null }>(
    `select a.attrelid::int as rel, a.attname as name, format_type(a.atttypid, null) as type,
            pg_get_expr(d.adbin, d.adrelid) as dflt
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where n.nspname = $1 and a.attnum > 0 and not a.attisdropped
      order by a.attrelid, a.attnum`,
    [schema],
  );
  const pks = await db.query<{ rel: number; cols: string[] }>(
    `select con.conrelid::int as rel,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(num, ord)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num
                   order by k.ord) as cols
       from pg_constraint con join pg_namespace n on n.oid = con.connamespace
      where n.nspname = $1 and con.contype = 'p'`,
    [schema],
  );
  const uniques = await db.query<{ rel: number; col: string }>(
    `select con.conrelid::int as rel, a.attname::text as col
       from pg_constraint con
       join pg_namespace n on n.oid = con.connamespace
       join pg_attribute a on a.attrelid = con.conrelid and a.attnum = con.conkey[1]
      where n.nspname = $1 and con.contype in ('p', 'u') and array_length(con.conkey, 1) = 1`,
    [schema],
  );
  const fks = await db.query<{ name: string; rel: number; frel: number; cols: string[]; fcols: string[] }>(
    `select con.conname::text as name, con.conrelid::int as rel, con.confrelid::int as frel,
            array(select a.attname::text from unnest(con.conkey) k(num)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num) as cols,
            array(select a.attname::text from unnest(con.confkey) k(num)
                    join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num) as fcols
       from pg_constraint con where con.contype = 'f'`,
  );
  // Views carry no constraints; a view column that passes a base column through
  // under its own name inherits that column's foreign keys.
  const viewCols = await db.query<{ view: string; tbl: string; col: string }>(
    `select view_name::text as view, table_name::text as tbl, column_name::text as col
       from information_schema.view_column_usage
      where view_schema = $1 and table_schema = $1`,
    [schema],
  );
  const funcs = await db.query<{
    name: string;
    argnames: string[] | null;
    argtypes: string[];
    ndefaults: number;
    retset: boolean;
    rettype: string;
    typtype: string;
    volatile: string;
    retrel: string | null;
  }>(
    `select p.proname::text as name, p.proargnames::text[] as argnames,
            array(select format_type(t, null) from unnest(p.proargtypes::oid[]) t) as argtypes,
            p.pronargdefaults::int as ndefaults, p.proretset as retset,
            format_type(p.prorettype, null) as rettype, t.typtype::text as typtype,
            p.provolatile::text as volatile,
            (select rc.relname::text from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
              where rc.oid = t.typrelid and rn.nspname = $1) as retrel
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.prorettype
      where n.nspname = $1 and p.prokind = 'f' and p.proargmodes is null`,
    [schema],
  );

  const byOid = new Map<number, Relation>();
  const relations = new Map<string, Relation>();
  for (const r of rels.rows) {
    const rel: Relation = {
      name: r.name,
      kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table',
      columns: new Map(),
      columnOrder: [],
      primaryKey: [],
      uniqueColumns: new Set(),
    };
    byOid.set(r.oid, rel);
    relations.set(r.name, rel);
  }
  for (const c of cols.rows) {
    const rel = byOid.get(c.rel);
    if (!rel) continue;
    rel.columns.set(c.name, { name: c.name, type: c.type, default: c.dflt });
    rel.columnOrder.push(c.name);
  }
  for (const pk of pks.rows) {
    const rel = byOid.get(pk.rel);
    if (rel) rel.primaryKey = pk.cols;
  }
  for (const u of uniques.rows) byOid.get(u.rel)?.uniqueColumns.add(u.col);
  const foreignKeys: ForeignKey[] = [];
  for (const fk of fks.rows) {
    const from = byOid.get(fk.rel);
    const to = byOid.get(fk.frel);
    if (!from || !to || fk.cols.length !== 1) continue;
    foreignKeys.push({ name: fk.name, from: from.name, column: fk.cols[0], to: to.name, toColumn: fk.fcols[0] });
  }
  for (const vc of viewCols.rows) {
    const view = relations.get(vc.view);
    if (!view?.columns.has(vc.col)) continue;
    for (const fk of foreignKeys.filter((f) => f.from === vc.tbl && f.column === vc.col)) {
      foreignKeys.push({ ...fk, name: `${vc.view}_${fk.name}`, from: vc.view });
    }
  }
  const zones = await db.query<{ name: string }>('select name from pg_timezone_names');
  const functions = new Map<string, Func[]>();
  for (const f of funcs.rows) {
    const names = f.argnames ?? [];
    if (f.argtypes.some((_, i) => !names[i])) continue;
    const fn: Func = {
      name: f.name,
      args: f.argtypes.map((type, i) => ({ name: names[i], type })),
      requiredArgs: f.argtypes.length - f.ndefaults,
      returnsSet: f.retset,
      returnKind: f.rettype === 'void' ? 'void' : f.typtype === 'c' ? 'composite' : 'scalar',
      returns: f.typtype === 'c' ? f.retrel : null,
      volatile: f.volatile === 'v',
    };
    functions.set(f.name, [...(functions.get(f.name) ?? []), fn]);
  }
  return { schema, relations, foreignKeys, functions, timezones: new Set(zones.rows.map((z) => z.name)) };
}

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
/** A text as an SQL literal (standard strings: only the quote doubles). */
export const quoteLiteral = (text: string) => `'${text.replace(/'/g, "''")}'`;
