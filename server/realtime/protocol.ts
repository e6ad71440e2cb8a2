/**
 * Frames of the channel protocol. Version 1.0.0 sends objects, 2.0.0 sends arrays
 * `[join_ref, ref, topic, event, payload]` as text and user broadcasts as binary frames.
 */

export type Vsn = '1.0.0' | '2.0.0';

/**
 * The decoded form of both protocol versions. On decoding, refs are normalised to strings or null,
 * topic and event are never empty for text frames, and an absent or null payload becomes `{}`.
 */
export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A broadcast payload as the client hands it over; `binary` is set for raw-byte payloads. */
export interface BroadcastBody {
  event: string;
  payload: unknown;
  binary?: Buffer;
}

/**
 * Carries the ref and topic as far as they were read before the failure, so that whoever catches
 * it can address an answer to the right request. Both stay null when decoding failed earlier than
 * that.
 */
export class FrameError extends Error {
  constructor(
    message: string,
    readonly ref: string | null = null,
    readonly topic: string | null = null,
  ) {
    super(message);
  }
}

/**
 * First byte of a binary frame. `decodeBinary` accepts the push kind and `encodeBinaryBroadcast`
 * writes the other, so the two directions do not share a layout.
 */
const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

/**
 * Numeric refs become strings, so 7 and "7" count as the same ref. The finite check matters
 * because `JSON.parse` turns a literal such as 1e999 into Infinity.
 */
function refOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new FrameError('malformed message: refs must be strings');
}

function fromParts(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): Frame {
  // Read before the checks below so that their errors can carry it.
  const r = refOf(ref);
  if (typeof topic !== 'string' || topic === '') throw new FrameError('malformed message: missing topic', r);
  if (typeof event !== 'string' || event === '') throw new FrameError('malformed message: missing event', r, topic);
  return { joinRef: refOf(joinRef), ref: r, topic, event, payload: payload ?? {} };
}

function decodeText(text: string): Frame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameError('malformed message: not JSON');
  }
  // Arrays have to be tested first, since `typeof` reports 'object' for them as well.
  if (Array.isArray(parsed)) {
    if (parsed.length !== 5) throw new FrameError('malformed message: expected five elements');
    return fromParts(parsed[0], parsed[1], parsed[2], parsed[3], parsed[4]);
  }
  if (parsed && typeof parsed === 'object') {
    const o = parsed as Record<string, unknown>;
    return fromParts(o.join_ref, o.ref, o.topic, o.event, o.payload);
  }
  throw new FrameError('malformed message: expected an array or an object');
}

/**
 * Reads a seven-byte header (kind, five lengths, encoding), then the strings in the order of their
 * lengths, and takes the remainder as the payload. Lengths count UTF-8 bytes. With lengths 1, 1,
 * 10, 6 and 0 the strings take 18 bytes and the payload starts at byte 25.
 */
function decodeBinary(buf: Buffer): Frame {
  if (buf.length < 7 || buf[0] !== KIND_USER_BROADCAST_PUSH) throw new FrameError('malformed message: unknown binary frame');
  const [joinRefLen, refLen, topicLen, eventLen, metaLen, encoding] = [buf[1], buf[2], buf[3], buf[4], buf[5], buf[6]];
  let offset = 7;
  const take = (n: number): string => {
    // `subarray` clamps to the end of the buffer without complaint, so a frame cut short would
    // otherwise yield shortened strings.
    if (offset + n > buf.length) throw new FrameError('malformed message: truncated binary frame');
    const s = buf.subarray(offset, offset + n).toString('utf8');
    offset += n;
    return s;
  };
  const joinRef = take(joinRefLen);
  const ref = take(refLen);
  const topic = take(topicLen);
  const event = take(eventLen);
  // The metadata is not used, but it has to be stepped over for `offset` to land on the payload.
  take(metaLen);
  const rest = buf.subarray(offset);
  let body: BroadcastBody;
  if (encoding === ENCODING_JSON) {
    try {
      body = { event, payload: JSON.parse(rest.toString('utf8')) };
    } catch {
      throw new FrameError('malformed message: broadcast payload is not JSON', ref || null, topic);
    }
  } else if (encoding === ENCODING_BINARY) {
    // Copies the bytes, so the body does not share memory with the received frame.
    body = { event, payload: null, binary: Buffer.from(rest) };
  } else {
    throw new FrameError('malformed message: unknown payload encoding', ref || null, topic);
  }
  // Gives the frame the shape of a text broadcast: the outer event is 'broadcast' and the user's
  // event name sits in the payload. A zero-length ref reads as an empty string and is turned into
  // null.
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event: body.event, payload: body.payload, binary: body.binary },
  };
}

export function decodeFrame(data: Buffer, isBinary: boolean): Frame {
  return isBinary ? decodeBinary(data) : decodeText(data.toString('utf8'));
}

export function encodeFrame(vsn: Vsn, f: Frame): string {
  if (vsn === '1.0.0') {
    return JSON.stringify({ join_ref: f.joinRef, ref: f.ref, topic: f.topic, event: f.event, payload: f.payload });
  }
  return JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload]);
}

/** The same frame shape with a payload serialised once for many receivers. */
export function encodeWithPayload(vsn: Vsn, joinRef: string | null, topic: string, event: string, payloadJson: string): string {
  // Topic and event are escaped here, but `payloadJson` is pasted in as it stands and must already
  // be valid JSON. For join ref '4', topic 'realtime:a', event 'x' and payload '{}', version 2.0.0
  // gives `["4",null,"realtime:a","x",{}]`.
  const j = JSON.stringify(joinRef);
  const t = JSON.stringify(topic);
  const e = JSON.stringify(event);
  return vsn === '1.0.0'
    ? `{"join_ref":${j},"ref":null,"topic":${t},"event":${e},"payload":${payloadJson}}`
    : `[${j},null,${t},${e},${payloadJson}]`;
}

/** A raw-byte broadcast for a 2.0.0 client. */
export function encodeBinaryBroadcast(topic: string, event: string, bytes: Buffer): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(event, 'utf8');
  // Each length has to fit in one header byte; 256 would be stored as 0 and shift what follows.
  // The limit is in UTF-8 bytes, so 128 letters 'é' (256 bytes) are already too long.
  if (t.length > 255 || e.length > 255) throw new FrameError('topic or event too long');
  const header = Buffer.from([KIND_USER_BROADCAST, t.length, e.length, 0, ENCODING_BINARY]);
  return Buffer.concat([header, t, e, bytes]);
}

/**
 * Echoes the refs of the request, by which the client matches the answer to what it sent.
 */
export const reply = (joinRef: string | null, ref: string | null, topic: string, status: 'ok' | 'error', response: unknown): Frame => ({
  joinRef,
  ref,
  topic,
  event: 'phx_reply',
  payload: { status, response },
});
