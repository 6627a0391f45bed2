/*
 * Pins the text format of channel frames in both protocol versions. One frame is decoded, compared
 * field by field and encoded back to the very same text; further cases cover a null join ref, a
 * payload passed through as raw JSON, malformed input and the choice of version. The tests call
 * pure functions and share no state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { decodeFrame, encodeFrame, RawJson, vsnOf } from './frames.ts';

describe('frames', () => {
  test.each([
    ['2.0.0', '["6","7","realtime:feed","phx_join",{"a":1}]'],
    ['1.0.0', '{"join_ref":"6","ref":"7","topic":"realtime:feed","event":"phx_join","payload":{"a":1}}'],
  ] as const)('version %s reads and writes the same frame', (vsn, text) => {
    const f = decodeFrame(vsn, text);
    expect(f).toEqual({ joinRef: '6', ref: '7', topic: 'realtime:feed', event: 'phx_join', payload: { a: 1 } });
    expect(encodeFrame(vsn, '6', '7', 'realtime:feed', 'phx_join', { a: 1 })).toBe(text);
  });

  test('a heartbeat has no join ref', () => {
    expect(decodeFrame('2.0.0', '[null,"3","phoenix","heartbeat",{}]')).toMatchObject({ joinRef: null, ref: '3' });
  });

  test('raw JSON payloads go out byte for byte', () => {
    // 13.50 is the telling value: parsed and serialised again it would come out as 13.5, so
    // re-encoding the payload would fail this test.
    const raw = '{"ids":[1],"data":{"record":{"qty":13.50}}}';
    expect(encodeFrame('2.0.0', null, null, 't', 'postgres_changes', new RawJson(raw))).toBe(
      `[null,null,"t","postgres_changes",${raw}]`,
    );
  });

  test.each([
    ['not JSON', '2.0.0', '[1,'],
    ['too short', '2.0.0', '["1","2","t","e"]'],
    ['topic not text', '2.0.0', '["1","2",5,"e",{}]'],
    ['object in version 2', '2.0.0', '{"topic":"t","event":"e"}'],
    ['array in version 1', '1.0.0', '["1","2","t","e",{}]'],
  ] as const)('ignores a frame that is %s', (_why, vsn, text) => {
    expect(decodeFrame(vsn, text)).toBeNull();
  });

  test.each([
    [null, '1.0.0'],
    ['1.0.0', '1.0.0'],
    ['2.0.0', '2.0.0'],
    ['3.0.0', null],
  ])('vsn %s', (param, want) => {
    expect(vsnOf(param)).toBe(want);
  });
});
