import path from 'node:path';
import { hasLoneSurrogate } from '../lib/text.js';
import { storageErrors } from './errors.js';

const BUCKET_ID = /^[a-z0-9][a-z0-9._-]{0,62}$/;
const MAX_KEY_BYTES = 1024;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export function checkBucketId(id: string): string {
  if (!BUCKET_ID.test(id)) throw storageErrors.invalidRequest(`Invalid bucket name: ${JSON.stringify(id)}`);
  return id;
}

/**
 * An object name as the caller may use it: relative, `/`-separated, no empty, `.` or `..`
 * segments, no backslashes or control characters. Anything else is refused, never repaired.
 */
export function checkKey(key: string): string {
  if (key === '') throw storageErrors.invalidKey('the name is empty');
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) throw storageErrors.invalidKey('the name is too long');
  if (CONTROL.test(key)) throw storageErrors.invalidKey('control characters are not allowed');
  if (hasLoneSurrogate(key)) throw storageErrors.invalidKey('unpaired surrogates are not allowed');
  if (key.includes('\\')) throw storageErrors.invalidKey('backslashes are not allowed');
  if (key.startsWith('/')) throw storageErrors.invalidKey('the name must be relative');
  for (const segment of key.split('/')) {
    if (segment === '') throw storageErrors.invalidKey('empty path segments are not allowed');
    if (segment === '.' || segment === '..') throw storageErrors.invalidKey('dot segments are not allowed');
  }
  return key;
}

/** A list prefix: empty, or a checked key with an optional trailing slash. */
export function checkPrefix(prefix: string): string {
  if (prefix === '') return '';
  const bare = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  return checkKey(bare);
}

function decodePath(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw storageErrors.invalidKey('malformed percent-encoding');
  }
}

/** A bucket id from a percent-encoded path segment. */
export function bucketFromPath(encoded: string): string {
  return checkBucketId(decodePath(encoded.replace(/\/$/, '')));
}

/** Splits the percent-encoded remainder of a request path into bucket and object name. */
export function splitObjectPath(encoded: string): { bucket: string; key: string } {
  const decoded = decodePath(encoded);
  const slash = decoded.indexOf('/');
  if (slash <= 0) throw storageErrors.invalidKey('the path names no object');
  return { bucket: checkBucketId(decoded.slice(0, slash)), key: checkKey(decoded.slice(slash + 1)) };
}

/** The file of an object; verified to lie inside its bucket's folder whatever the name says. */
export function objectFile(root: string, bucket: string, key: string): string {
  const bucketDir = path.resolve(root, checkBucketId(bucket));
  const file = path.resolve(bucketDir, checkKey(key));
  if (!file.startsWith(bucketDir + path.sep)) throw storageErrors.invalidKey('the name leaves its bucket');
  return file;
}
