// Verified tokens are remembered; a remembered token must still expire on time and a forged one never pass.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { sign, verify } from './keys.ts';

/**
 * verify keeps its remembered tokens per array object, so the tests sharing this one share a map;
 * a different sub in each keeps their tokens apart.
 */
const secret = new TextEncoder().encode('keys-test-secret-that-is-long-enough-for-hs256');

describe('verify', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a remembered token stops passing the second it expires', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') });
    const token = await sign(secret, { sub: 'u1', role: 'authenticated' }, 60);
    expect((await verify(secret, token))?.sub).toBe('u1');
    vi.setSystemTime(new Date('2026-01-01T10:00:59Z'));
    expect((await verify(secret, token))?.sub).toBe('u1');
    // Now equals exp, which already counts as expired: the remembered entry is dropped and null
    // returned without another signature check.
    vi.setSystemTime(new Date('2026-01-01T10:01:00Z'));
    expect(await verify(secret, token)).toBeNull();
  });

  test('a token remembered under one secret is not taken under another', async () => {
    const token = await sign(secret, { sub: 'u2', role: 'authenticated' }, 60);
    expect(await verify(secret, token)).not.toBeNull();
    // A different array has its own map, so the lookup misses and the signature check decides.
    expect(await verify(new TextEncoder().encode('another-secret-that-is-long-enough-for-hs256'), token)).toBeNull();
  });

  test('changing an answer does not change what is remembered', async () => {
    const token = await sign(secret, { sub: 'u3', role: 'authenticated' }, 60);
    const first = await verify(secret, token);
    // The map holds a shallow copy of the payload, so this write changes only the caller's object.
    first!.role = 'service_role';
    expect((await verify(secret, token))?.role).toBe('authenticated');
  });
});
