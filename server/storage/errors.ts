/*
 * Defines how storage refusals are named, raised and sent. Code throws a StorageFailure made by
 * one of the storageErrors functions, errors from the database are translated by fromDatabase, and
 * sendFailure writes the result as JSON. Status, code and message travel together in the failure,
 * so the place that replies needs no knowledge of the cause.
 */
import type { FastifyReply } from 'fastify';

/** A refusal in the storage wire shape: HTTP status plus {statusCode, error, message}. */
export class StorageFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Functions rather than ready-made errors, so each refusal gets its own stack trace. Several share
 * a status or code, such as the two InvalidJWT ones, and differ in the message.
 */
export const storageErrors = {
  invalidKey: (detail: string) => new StorageFailure(400, 'InvalidKey', `Invalid key: ${detail}`),
  invalidRequest: (message: string) => new StorageFailure(400, 'InvalidRequest', message),
  missingAuth: () => new StorageFailure(400, 'InvalidJWT', "headers must have required property 'authorization'"),
  badToken: (message: string) => new StorageFailure(400, 'InvalidJWT', message),
  invalidSignature: () => new StorageFailure(400, 'InvalidSignature', 'The signature does not match this object'),
  bucketNotFound: () => new StorageFailure(404, 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageFailure(404, 'not_found', 'Object not found'),
  notPublic: () => new StorageFailure(400, 'InvalidRequest', 'The bucket is not public'),
  forbidden: () => new StorageFailure(403, 'Unauthorized', 'new row violates row-level security policy'),
  duplicate: () => new StorageFailure(409, 'Duplicate', 'The resource already exists'),
  tooLarge: () => new StorageFailure(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  quotaExceeded: () => new StorageFailure(413, 'QuotaExceeded', 'The storage quota of this account is used up'),
  tooManyUploads: () => new StorageFailure(429, 'too_many_requests', 'Too many uploads: try again in a minute'),
  guestUpload: () => new StorageFailure(403, 'Unauthorized', 'Guest accounts cannot upload files: sign up first'),
  badMime: (mime: string) => new StorageFailure(415, 'invalid_mime_type', `mime type ${mime} is not supported`),
  internal: () => new StorageFailure(500, 'internal', 'Internal Server Error'),
};

/**
 * The status goes out twice, as the HTTP status and as a string in the body, so 404 is sent with
 * statusCode "404".
 */
export function sendFailure(reply: FastifyReply, failure: StorageFailure): FastifyReply {
  return reply
    .code(failure.status)
    .type('application/json; charset=utf-8')
    .send({ statusCode: String(failure.status), error: failure.code, message: failure.message });
}

interface PgError {
  code?: string;
}

/** Maps database refusals (policy, unique name) to their storage answers; anything else is internal. */
export function fromDatabase(err: unknown): StorageFailure {
  // Failures already in storage form pass through unchanged, so a catch block can hand over
  // whatever it caught.
  if (err instanceof StorageFailure) return err;
  // The optional access covers a thrown null or undefined, which ends as internal.
  const code = (err as PgError | null)?.code;
  // PostgreSQL codes: 42501 is insufficient privilege, also raised when a row policy refuses a
  // write, and 23505 is a unique violation.
  if (code === '42501') return storageErrors.forbidden();
  if (code === '23505') return storageErrors.duplicate();
  return storageErrors.internal();
}
