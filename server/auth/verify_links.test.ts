/*
 * Opens the links found in captured messages as a browser would and checks where they lead.
 * Redirects are left unfollowed so that the Location header can be read: its fragment holds a
 * session or an error, its query a PKCE code. The tests then use what they found, by setting the
 * session, exchanging the code or opening the link again, to show that it works and how often.
 */
import { describe, expect, test } from 'vitest';
import { sharedServers } from '../../tests/support/shared.ts';
import { clientFor } from '../../tests/support/server.ts';
import { PASSWORD, authFetch, clientWith, confirmedUser, freshEmail, lastMessage } from './auth_test_support.ts';

/**
 * With 'manual', fetch returns the 303 itself; by default it would request the app's address,
 * which no test here serves.
 */
const open = (link: string) => fetch(link, { redirect: 'manual' });

function fragmentOf(res: Response): URLSearchParams {
  // slice(1) drops the leading # so that the rest parses like a query string.
  return new URLSearchParams(new URL(res.headers.get('location') as string).hash.slice(1));
}

describe.each(sharedServers().map((s) => [s.engine, s] as const))('links in messages on %s', (_engine, server) => {
  test('without PKCE the link redirects with the session in the fragment, once', async () => {
    const email = freshEmail();
    await clientFor(server).auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: 'http://localhost:5173/welcome' } });
    const { link } = await lastMessage(server, email);

    const res = await open(link as string);
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location') as string);
    // Compared without the fragment, whose tokens differ on each run.
    expect(location.origin + location.pathname).toBe('http://localhost:5173/welcome');
    const f = fragmentOf(res);
    expect(f.get('type')).toBe('signup');
    expect(f.get('token_type')).toBe('bearer');
    expect(Number(f.get('expires_in'))).toBe(3600);

    const client = clientFor(server);
    // Shows that the tokens from the fragment are accepted by the server, and that opening the
    // link confirmed the address.
    const set = await client.auth.setSession({ access_token: f.get('access_token') as string, refresh_token: f.get('refresh_token') as string });
    expect(set.error).toBeNull();
    expect(set.data.user?.email_confirmed_at).toBeTruthy();

    // The first opening spent the code. The 403 error becomes access_denied, and the redirect
    // still reaches the app with no tokens in it.
    const again = fragmentOf(await open(link as string));
    expect(Object.fromEntries(again)).toEqual({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
  });

  test('a link sends the browser only to the app, this server or this machine', async () => {
    const email = freshEmail();
    await clientFor(server).auth.signUp({ email, password: PASSWORD, options: { emailRedirectTo: 'https://elsewhere.example/steal' } });
    const { link } = await lastMessage(server, email);
    // The first check comes at sign-up: the foreign address is already gone from the link in the
    // message.
    expect(new URL(link as string).searchParams.get('redirect_to')).not.toContain('elsewhere');

    // The second check comes at opening: changing the link by hand must not help either, so GET
    // /verify has to judge redirect_to again.
    const forged = new URL(link as string);
    forged.searchParams.set('redirect_to', 'https://elsewhere.example/steal');
    const res = await open(forged.toString());
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).not.toContain('elsewhere');
  });

  test('the token in a link also verifies as a token hash', async () => {
    const email = freshEmail();
    await clientFor(server).auth.signUp({ email, password: PASSWORD });
    // The link's token parameter and token_hash hold the same value, and both routes pass it to
    // spendByLink; here the answer is a session in JSON and not a redirect.
    const token = new URL((await lastMessage(server, email)).link as string).searchParams.get('token') as string;
    const client = clientFor(server);
    const v = await client.auth.verifyOtp({ token_hash: token, type: 'signup' });
    expect(v.error).toBeNull();
    expect(v.data.user?.email).toBe(email);
  });

  test('a PKCE auth code is single use and bound to its verifier', async () => {
    const { email } = await confirmedUser(server);
    // The pkce client keeps its verifier to itself, so the link yields a code in the query and no
    // session.
    const client = clientWith(server, { flowType: 'pkce' });
    expect((await client.auth.signInWithOtp({ email, options: { emailRedirectTo: 'http://localhost:5173/' } })).error).toBeNull();
    const res = await open((await lastMessage(server, email)).link as string);
    const code = new URL(res.headers.get('location') as string).searchParams.get('code') as string;

    // Fifty x's are a well-formed verifier but not the one behind this code, so the refusal
    // concerns the match and not the shape.
    const wrong = await authFetch(server, '/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(50) }),
    });
    expect(wrong.status).toBe(403);
    expect(await wrong.json()).toMatchObject({ error_code: 'bad_code_verifier' });

    // The failed exchange used the code up: even the client with the right verifier now finds no
    // flow state.
    const late = await client.auth.exchangeCodeForSession(code);
    expect(late.error).toMatchObject({ status: 404, code: 'flow_state_not_found' });
  });

  test('needs no apikey, since it is opened from a message', async () => {
    // An unknown token without a key still gets the redirect with otp_expired, which shows that
    // the request reached the handler.
    const res = await fetch(`${server.url}/auth/v1/verify?type=signup&token=nothing&redirect_to=${encodeURIComponent('http://localhost:5173/')}`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
    expect(fragmentOf(res).get('error_code')).toBe('otp_expired');
    // The open setting belongs to the GET route alone; POST on the same path without a key stops
    // at 401.
    const post = await authFetch(server, '/verify', { method: 'POST', key: null, body: '{}' });
    expect(post.status).toBe(401);
  });
});
