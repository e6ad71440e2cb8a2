/** Errors of the REST surface, in the `{code, message, details, hint}` shape the database client reads. */
export class RestError extends Error {
  /**
   * `headers` is for the HTTP response and stays out of `body()`; among the helpers below only
   * `jwtError` fills it.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  /**
   * Built by hand because `message` on an Error is not enumerable and would be lost in JSON. Null
   * fields are kept, so the client finds the same four keys each time.
   */
  body(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const parseError = (message: string, details: string | null = null) =>
  new RestError(400, 'PGRST100', message, details);

export const invalidBody = (details: string | null = null) =>
  new RestError(400, 'PGRST102', 'Empty or invalid json', details);

export const bodyTooLarge = (limit: number) =>
  new RestError(413, 'PGRST102', 'Request body is too large', `The limit is ${limit} bytes`);

export const unknownRelation = (name: string) =>
  new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);

export const unknownColumn = (column: string, relation: string) =>
  new RestError(400, '42703', `column ${relation}.${column} does not exist`);

export const unknownPayloadColumn = (column: string, relation: string) =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${relation}' in the schema cache`);

export const unknownRelationship = (from: string, to: string) =>
  new RestError(
    400,
    'PGRST200',
    `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
    `Searched for a foreign key relationship between '${from}' and '${to}' in the schema 'public', but no matches were found.`,
  );

/**
 * `names` must hold at least one entry, since the hint takes the first as its example. The full
 * list goes into `details`.
 */
export const ambiguousRelationship = (from: string, to: string, names: string[]) =>
  new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
    names.join(', '),
    `Try changing '${to}' to one of the foreign key names, for example '${to}!${names[0]}'.`,
  );

export const unknownFunction = (name: string, args: string[]) =>
  new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${args.join(', ')}) in the schema cache`,
    args.length
      ? `Searched for the function public.${name} with parameters ${args.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
      : `Searched for the function public.${name} without parameters, but no matches were found in the schema cache.`,
  );

/**
 * Zero rows and several rows share this error; only the count in `details` tells them apart.
 */
export const singleObjectError = (rows: number) =>
  new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows} rows`);

export const noApiKey = () =>
  new RestError(401, 'PGRST302', 'No API key found in request', null, 'No `apikey` request header or url param was found.');

/**
 * The message sits inside a quoted header value, so its double quotes become single ones;
 * otherwise the first would end the value early.
 */
export const jwtError = (message: string) =>
  new RestError(401, 'PGRST301', message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replace(/"/g, "'")}"`,
  });

export const rangeNotSatisfiable = (offset: number, total: number) =>
  new RestError(
    416,
    'PGRST103',
    'Requested range not satisfiable',
    `An offset of ${offset} was requested, but there are only ${total} rows.`,
  );

export const methodNotAllowed = (message: string) => new RestError(405, 'PGRST101', message);

/** Status of a database error, as the hosted backend answers it. */
function statusOf(code: string, anonymous: boolean): number {
  // Both cases lack a privilege, but 401 tells an anonymous caller that signing in may help, while
  // 403 tells a signed-in one that it will not.
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '40001' || code === '40P01') return 409;
  // A statement stopped by the statement timeout: the request took too long, the server is fine.
  if (code === '57014') return 504;
  // The first two characters of the code are its class. The exact codes must be tested before this
  // point: 40001 gives 409 above but would give 500 by its class 40, and 57014 would give 500
  // instead of 504.
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500;
  // Statement limits (too deep, too complex) are the request's fault.
  if (cls === '54') return 400;
  // Reached by the codes that no branch names, such as 22P02 (a value that does not fit its type)
  // and 23502 (a missing required value): the data sent was wrong.
  return 400;
}

interface DbErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

function isDbError(err: unknown): err is DbErrorLike & { code: string } {
  // A database code has exactly five digits or capital letters. Other errors can have a string
  // `code` too: `ECONNREFUSED` is longer, fails the test and ends as a plain 500.
  return typeof err === 'object' && err !== null && typeof (err as DbErrorLike).code === 'string' && /^[0-9A-Z]{5}$/.test((err as { code: string }).code);
}

/** Maps anything thrown while serving a request to the wire error. */
export function toRestError(err: unknown, anonymous: boolean): RestError {
  // Already in the wire shape, so it passes unchanged and keeps its own status and headers.
  if (err instanceof RestError) return err;
  if (isDbError(err)) {
    const e = err as DbErrorLike & { code: string };
    // The type guard proves only `code`, so each other field is checked before use. An empty
    // `detail` or `hint` becomes null.
    return new RestError(
      statusOf(e.code, anonymous),
      e.code,
      typeof e.message === 'string' ? e.message : 'database error',
      typeof e.detail === 'string' && e.detail ? e.detail : null,
      typeof e.hint === 'string' && e.hint ? e.hint : null,
    );
  }
  // The original message is dropped here, so internal details of an unexpected failure do not
  // reach the caller.
  return new RestError(500, 'PGRST000', 'Internal server error');
}
