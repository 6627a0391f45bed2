// Reads and writes the channel protocol's text frames: arrays in version 2.0.0, objects in version 1.0.0.

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** A payload already serialised as JSON text, spliced into the frame as it stands. */
export class RawJson {
  constructor(readonly json: string) {}
}

export function vsnOf(param: string | null): Vsn | null {
  if (param === null || param === '' || param === '1.0.0') return '1.0.0';
  if (param === '2.0.0') return '2.0.0';
  return null;
}

function refOf(v: unknown): string | null | undefined {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

function isPayload(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The frame in the text, or null when it is not a frame of this version. */
export function decodeFrame(vsn: Vsn, text: string): Frame | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  let parts: unknown[];
  if (vsn === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    parts = raw;
  } else {
    if (!isPayload(raw)) return null;
    parts = [raw.join_ref, raw.ref, raw.topic, raw.event, raw.payload];
  }
  const [joinRef, ref, topic, event, payload] = parts;
  const jr = refOf(joinRef);
  const r = refOf(ref);
  if (jr === undefined || r === undefined || typeof topic !== 'string' || typeof event !== 'string') return null;
  return { joinRef: jr, ref: r, topic, event, payload: isPayload(payload) ? payload : {} };
}

export function encodeFrame(
  vsn: Vsn,
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payload: Record<string, unknown> | RawJson,
): string {
  const body = payload instanceof RawJson ? payload.json : JSON.stringify(payload);
  const s = JSON.stringify;
  if (vsn === '2.0.0') return `[${s(joinRef)},${s(ref)},${s(topic)},${s(event)},${body}]`;
  return `{"join_ref":${s(joinRef)},"ref":${s(ref)},"topic":${s(topic)},"event":${s(event)},"payload":${body}}`;
}
