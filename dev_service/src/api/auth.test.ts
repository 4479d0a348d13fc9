/*
 * Exercises sign-in, sessions and the console output of text codes over the HTTP routes. The
 * sign-in tests request a code with send-code and then read it from the control route, since the
 * API reply doesn't carry it. The sign-in and session cases run on the harness in h, closed by the
 * hook; the console cases build their own server because they need both modes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildStandIn } from '../server';
import { ATOMIC, harness, type Harness } from '../test_support';

let h: Harness;
afterEach(async () => {
  await h?.app.close();
});

describe('sign-in', () => {
  it('refuses an invalid phone, a wrong code and a used code; a valid code signs in once', async () => {
    h = await harness();
    // The second digit must be 3 to 9, so a number starting with 128 fails the format check before
    // a code is issued.
    expect((await h.post('/api/v1/open/auth/send-code', { phone: '12800001234' })).json.code).toBe(10001);
    await h.post('/api/v1/open/auth/send-code', { phone: '13800001234' });
    const peek = (await h.control('GET', '/__test/code?phone=13800001234')).json.data;
    expect(peek.code).toMatch(/^\d{6}$/);
    expect(peek.expires_at - peek.issued_at).toBe(5 * 60 * 1000);

    // The wrong code is chosen against the issued one, so the test can't hit the right code by
    // chance.
    const wrong = peek.code === '000000' ? '111111' : '000000';
    expect((await h.post('/api/v1/open/auth/login/phone', { phone: '13800001234', code: wrong })).json.code).toBe(10002);
    const ok = await h.post('/api/v1/open/auth/login/phone', { phone: '13800001234', code: peek.code });
    expect(ok.json.data).toMatchObject({ uid: 1, expires_in: 7200, is_new_account: true });
    expect(Object.keys(ok.json.data)).toEqual(['uid', 'access_token', 'refresh_token', 'expires_in', 'is_new_account']);
    // A code is spent by its first successful sign-in; a repeat gets 10002, the same answer as a
    // wrong code.
    const again = await h.post('/api/v1/open/auth/login/phone', { phone: '13800001234', code: peek.code });
    expect(again.json.code).toBe(10002);

    await h.post('/api/v1/open/auth/send-code', { phone: '13800001234' });
    const code2 = (await h.control('GET', '/__test/code?phone=13800001234')).json.data.code;
    const second = await h.post('/api/v1/open/auth/login/phone', { phone: '13800001234', code: code2 });
    expect(second.json.data).toMatchObject({ uid: 1, is_new_account: false });
  });

  it('refuses an expired code, and voids a code after five wrong tries', async () => {
    h = await harness();
    await h.post('/api/v1/open/auth/send-code', { phone: '13900000001' });
    // Expires the code through the control route, so the test needn't wait out the five minutes.
    await h.control('POST', '/__test/code/expire', { phone: '13900000001' });
    const code = (await h.control('GET', '/__test/code?phone=13900000001')).json.data.code;
    expect((await h.post('/api/v1/open/auth/login/phone', { phone: '13900000001', code })).json.code).toBe(10003);

    await h.post('/api/v1/open/auth/send-code', { phone: '13900000001' });
    const good = (await h.control('GET', '/__test/code?phone=13900000001')).json.data.code;
    const bad = good === '999999' ? '888888' : '999999';
    // Five misses use up the tries, so even the right code is then answered with 10004.
    for (let i = 0; i < 5; i++) await h.post('/api/v1/open/auth/login/phone', { phone: '13900000001', code: bad });
    expect((await h.post('/api/v1/open/auth/login/phone', { phone: '13900000001', code: good })).json.code).toBe(10004);
  });
});

describe('sessions', () => {
  it('renewal rotates both tokens and revokes the old ones', async () => {
    h = await harness();
    const first = await h.signIn();
    const renewed = await h.post('/api/v1/open/auth/renew', { refresh_token: first.refresh });
    expect(Object.keys(renewed.json.data)).toEqual(['access_token', 'refresh_token', 'expires_in']);
    const { access_token: access, refresh_token: refresh } = renewed.json.data;
    expect(access).not.toBe(first.access);
    expect(refresh).not.toBe(first.refresh);
    // Rotation takes effect at once: the first access token fails here although its own lifetime
    // has not run out.
    expect((await h.get('/api/v1/user/profile', {}, first.access)).status).toBe(401);
    expect((await h.get('/api/v1/user/profile', {}, access)).json.data.uid).toBe(first.uid);
    // The old refresh token is spent: a renewal with it is refused as unauthorized.
    expect((await h.post('/api/v1/open/auth/renew', { refresh_token: first.refresh })).status).toBe(401);
    // In this mode a refusal travels as HTTP 200 with code 401 in the body, so it is switched on
    // only after the status checks above.
    await h.control('POST', '/__test/auth', { unauthorized_mode: 'envelope' });
    const refused = await h.post('/api/v1/open/auth/renew', { refresh_token: 'rt_unknown' });
    expect([refused.status, refused.json.code]).toEqual([200, 401]);
  });

  it('an expired access token gives 401 while its refresh token still renews', async () => {
    h = await harness();
    const s = await h.signIn();
    // Only the access token lapses; the session stays, which is what lets the refresh token renew
    // it below.
    await h.control('POST', '/__test/auth/expire-access', { uid: s.uid });
    expect((await h.get('/api/v1/notices', {}, s.access)).status).toBe(401);
    const renewed = await h.post('/api/v1/open/auth/renew', { refresh_token: s.refresh });
    expect((await h.get('/api/v1/notices', {}, renewed.json.data.access_token)).status).toBe(200);
  });

  it('sign-out ends the session; account deletion removes the user and their data', async () => {
    h = await harness();
    const a = await h.signIn('13700000001');
    expect((await h.post('/api/v1/auth/logout', { refresh_token: a.refresh }, a.access)).json.code).toBe(0);
    expect((await h.get('/api/v1/user/profile', {}, a.access)).status).toBe(401);
    // The refresh token has to die with the session, or a signed-out client could renew its way
    // back in.
    expect((await h.post('/api/v1/open/auth/renew', { refresh_token: a.refresh })).status).toBe(401);

    const b = await h.signIn('13700000002');
    await h.post('/api/v1/bookshelf/add', { source_url: 'https://a.b/book', title: '书' }, b.access);
    expect((await h.del('/api/v1/user/account', {}, b.access)).json.code).toBe(0);
    expect((await h.control('GET', '/__test/user-data?phone=13700000002')).status).toBe(404);
    // The count covers the whole table; it can be zero because the book added above is the only
    // one in this test.
    expect(h.state.db.prepare('SELECT COUNT(*) AS n FROM shelf').get()).toEqual({ n: 0 });
    const again = await h.signIn('13700000002');
    // Signing in again creates a new account, and the deleted uid isn't handed out again.
    expect(again.uid).not.toBe(b.uid);
  });

  it('stores only hashes of tokens', async () => {
    h = await harness();
    const s = await h.signIn();
    // Dumping whole rows catches a plain token in any column, including ones added later.
    const dump = JSON.stringify(h.state.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(s.access);
    expect(dump).not.toContain(s.refresh);
  });

  it('knows a session by the session key sent with its token, on open paths too, and refuses a refresh token as "sid"', async () => {
    h = await harness();
    const { uid, access, refresh } = await h.signIn();
    const key = '0b7c4c1e-5f43-4b7e-9b53-2f1f0d6f7a10';
    // This request carries both the token and the key, which ties the key to the user; the later
    // config call sends the key alone.
    expect((await h.get('/api/v1/bookshelf', { 'atomic.sid': key }, access)).status).toBe(200);
    expect((await h.control('GET', `/__test/session-key?sid=${key}`)).json.data.uid).toBe(uid);
    // Clears the log so that the first entry read below can only be the config request made next.
    await h.control('DELETE', '/__test/requests');
    expect((await h.get('/api/v1/open/config', { 'atomic.sid': key })).status).toBe(200);
    const [logged] = (await h.control('GET', '/__test/requests?path=/api/v1/open/config')).json.data.items;
    expect(logged.sid_uid).toBe(uid);

    // A refresh token in place of the session key is refused with 40002 in the query, and below in
    // the body as well.
    const leaked = await h.get('/api/v1/open/config', { 'atomic.sid': refresh });
    expect([leaked.status, leaked.json.code]).toEqual([400, 40002]);
    const inBody = await h.post('/api/v1/open/search/click', { url: 'https://a.example/x', query: 'q', atomic: { app_id: 'VURADUD', sid: refresh } });
    expect(inBody.status).toBe(400);
  });
});

describe('text codes on the console', () => {
  it.each(['demo', 'test'] as const)('in %s mode', async (mode) => {
    // Replaces console.log before the server is built, so what it logs from the start is recorded
    // and kept out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { app, state } = await buildStandIn({ mode, host: '127.0.0.1', port: 4699, staticDir: '__none__', dataFile: null });
    try {
      await app.inject({ method: 'POST', url: '/api/v1/open/auth/send-code', payload: { atomic: ATOMIC, phone: '13700005678' } });
      const code = state.codes.peek('13700005678')!.code;
      const lines = log.mock.calls.map((c) => String(c[0]));
      const printed = lines.filter((l) => l.includes(code));
      if (mode === 'demo') {
        // The code with the number's last four digits, never the whole number.
        expect(printed).toEqual([`[stand-in] text code ${code} for the number ending 5678`]);
        expect(lines.some((l) => l.includes('13700005678'))).toBe(false);
      } else {
        expect(printed).toEqual([]);
      }
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silent console.
      log.mockRestore();
      await app.close();
    }
  });
});
