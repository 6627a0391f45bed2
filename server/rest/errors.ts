// The REST interface's one error class, the catalogue of its errors, and how database errors map to HTTP statuses.

export type ErrorDetails = string | readonly unknown[] | null;

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: ErrorDetails = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  toJSON(): { code: string; details: ErrorDetails; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** A parser's complaint: where in which parameter, and what it expected. */
export function syntaxError(what: string, input: string, position: number, details: string): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse ${what} (${input})" (line 1, column ${position + 1})`, details);
}

export function invalidBody(message = 'Empty or invalid json'): RestError {
  return new RestError(400, 'PGRST102', message);
}

export function unknownTable(name: string): RestError {
  return new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
}

/** Reading a column that does not exist: the database's own error, raised before any SQL is sent. */
export function unknownColumn(table: string, column: string): RestError {
  return new RestError(400, '42703', `column ${table}.${column} does not exist`);
}

/** Writing a column that does not exist. */
export function unknownWriteColumn(table: string, column: string): RestError {
  return new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
}

export function unknownType(name: string): RestError {
  return new RestError(400, '42704', `type "${name}" does not exist`);
}

export function unknownFunction(name: string, args: readonly string[], suggestion: string | null): RestError {
  const sorted = [...args].sort();
  const withArgs = sorted.length ? `(${sorted.join(', ')})` : ' without parameters';
  const searched = sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters';
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${withArgs} in the schema cache`,
    `Searched for the function public.${name}${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    suggestion ? `Perhaps you meant to call the function public.${suggestion}` : null,
  );
}

export function ambiguousFunction(name: string, candidates: readonly string[]): RestError {
  return new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${candidates.map((c) => `public.${name}(${c})`).join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

export function noRelationship(parent: string, child: string, hint: string | null): RestError {
  const using = hint ? ` using the hint '${hint}'` : '';
  return new RestError(
    400,
    'PGRST200',
    `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
    `Searched for a foreign key relationship between '${parent}' and '${child}'${using} in the schema 'public', but no matches were found.`,
  );
}

export function ambiguousRelationship(
  parent: string,
  child: string,
  options: readonly { cardinality: string; relationship: string; hint: string }[],
): RestError {
  return new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent}' and '${child}'`,
    options.map((o) => ({ cardinality: o.cardinality, embedding: `${parent} with ${child}`, relationship: o.relationship })),
    `Try changing '${child}' to one of the following: ${options.map((o) => `'${child}!${o.hint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

export function notEmbedded(name: string): RestError {
  return new RestError(
    400,
    'PGRST108',
    `'${name}' is not an embedded resource in this request`,
    null,
    `Verify that '${name}' is included in the 'select' query parameter.`,
  );
}

export function notSingle(rows: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);
}

export function rangeNotSatisfiable(offset: number, total: number): RestError {
  return new RestError(
    416,
    'PGRST103',
    'Requested range not satisfiable',
    `An offset of ${offset} was requested, but there are only ${total} rows.`,
  );
}

export function unfilteredWrite(verb: 'UPDATE' | 'DELETE'): RestError {
  return new RestError(400, '21000', `${verb} requires a WHERE clause`);
}

export function badSchema(): RestError {
  return new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
}

export function badAccept(accept: string): RestError {
  return new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/** The HTTP status the hosted server gives a SQLSTATE; `anon` is told to sign in where others are told no. */
export function statusOfSqlState(code: string, role: string): number {
  const cls = code.slice(0, 2);
  if (code === '23505' || code === '23503') return 409; // unique or foreign key: a conflict with stored rows
  if (code === '42501') return role === 'anon' ? 401 : 403; // insufficient privilege
  if (code === '42P01' || code === '42883') return 404; // undefined table or function
  if (code === '25006') return 405; // read-only transaction: a write sent as GET
  if (code === 'P0001') return 400; // raise exception: a business rule refused the request
  if (cls === '08' || cls === '53') return 503; // connection or resources: worth a retry
  if (cls === '28' || cls === '0L' || cls === '0P') return 403; // authorization, grantor, role name
  // Transaction, cardinality... and internal classes: the server's fault, not the request's.
  if (['09', '25', '2D', '38', '39', '3B', '40', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500;
  if (cls === '54') return 400; // program limits (too deep, too complex, too many): the request was too big
  if (cls >= '55' && cls <= '58') return 500; // object state, operator intervention, system errors
  return 400; // 23502, 23514, 22xxx and everything else: the request was wrong
}

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string | null;
  hint?: string | null;
}

export function isDatabaseError(e: unknown): e is DatabaseErrorLike {
  if (typeof e !== 'object' || e === null) return false;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof (e as { message?: unknown }).message === 'string';
}

/**
 * Errors the request itself caused (malformed or out-of-range data, program limits): their hints and
 * details speak of the server (a setting such as max_stack_depth, say), so only code and message go out.
 */
function clientCaused(code: string): boolean {
  return ['22', '54'].includes(code.slice(0, 2));
}

/** The one place an error becomes the wire shape `{code, details, hint, message}` with its status. */
export function errorReply(e: unknown, role: string): { status: number; body: ReturnType<RestError['toJSON']> } {
  if (e instanceof RestError) return { status: e.status, body: e.toJSON() };
  if (isDatabaseError(e)) {
    const bare = clientCaused(e.code);
    return {
      status: statusOfSqlState(e.code, role),
      body: { code: e.code, details: bare ? null : e.detail ?? null, hint: bare ? null : e.hint ?? null, message: e.message },
    };
  }
  return { status: 500, body: { code: 'PGRST000', details: null, hint: null, message: 'Internal server error' } };
}
