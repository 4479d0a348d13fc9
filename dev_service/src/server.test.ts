import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './test_support';

let h: Harness;
afterEach(async () => {
  // The optional call covers a first test whose `harness()` threw before `h` was set. Closing the
  // app also runs the hook that closes its database.
  await h?.app.close();
});

describe('stand-in basics', () => {
  it('answers unknown API paths with the 404 envelope and refuses calls without the common parameters', async () => {
    h = await harness();
    const unknown = await h.app.inject({ method: 'GET', url: '/api/v1/x' });
    expect(unknown.statusCode).toBe(404);
    expect(JSON.parse(unknown.body)).toEqual({ code: 404, message: 'not found', data: null });

    // Raw `inject` is needed here, because `h.get` and `h.post` add the common parameters whose
    // absence is being tested.
    const noQuery = await h.app.inject({ method: 'GET', url: '/api/v1/open/config' });
    expect(noQuery.statusCode).toBe(400);
    expect(JSON.parse(noQuery.body)).toMatchObject({ code: 40001, data: null });
    const noBodyAtomic = await h.app.inject({ method: 'POST', url: '/api/v1/open/feedback', payload: { source: 1, type: 1 } });
    expect(JSON.parse(noBodyAtomic.body).code).toBe(40001);
    // Query parameters count for a POST too (the push-token posts send them so).
    const queryAtomic = await h.app.inject({
      method: 'POST',
      url: '/api/v1/open/feedback?atomic.app_id=VURADUD',
      payload: { source: 1, type: 1, category: 0, content: '内容有误，需要修正' },
    });
    expect(JSON.parse(queryAtomic.body).code).toBe(0);
  });

  it('reads an empty JSON body as nothing and refuses malformed JSON with a 400 envelope', async () => {
    h = await harness();
    // The payload breaks off in the middle of an object, so parsing fails first: the code is 400,
    // not the 40001 given for missing common parameters.
    const bad = await h.app.inject({
      method: 'POST',
      url: '/api/v1/open/feedback',
      headers: { 'content-type': 'application/json' },
      payload: '{"atomic":',
    });
    expect(bad.statusCode).toBe(400);
    expect(JSON.parse(bad.body)).toMatchObject({ code: 400, data: null });
    // The app id travels in the query, so the common-parameter check passes and the handler's own
    // complaint about `url` becomes visible.
    const empty = await h.app.inject({
      method: 'POST',
      url: '/api/v1/open/search/click?atomic.app_id=VURADUD',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(JSON.parse(empty.body)).toMatchObject({ code: 400, message: '"url" is required' });
  });

  // In `http` mode the refusal shows in the HTTP status; in `envelope` mode the status stays 200
  // and only the body's `code` says 401.
  it.each([
    ['http', 401, { code: 401 }],
    ['envelope', 200, { code: 401 }],
  ] as const)('answers a missing token in %s mode with HTTP %i', async (mode, status, body) => {
    h = await harness();
    await h.control('POST', '/__test/auth', { unauthorized_mode: mode });
    const r = await h.get('/api/v1/bookshelf');
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ ...body, data: null });
    // A token that is present but unknown must be refused with the same status as a missing one.
    const wrong = await h.get('/api/v1/notices/unread-count', {}, 'at_not-a-token');
    expect(wrong.status).toBe(status);
  });

  it('has no control API in demo mode', async () => {
    h = await harness('demo');
    for (const url of ['/__test/health', '/__test/reset', '/__test/code?phone=13800001234']) {
      // Reset is sent as POST and the others as GET, so that a 404 comes from the absent route and
      // not from a wrong method.
      const r = await h.app.inject({ method: url.endsWith('reset') ? 'POST' : 'GET', url });
      expect(r.statusCode).toBe(404);
    }
  });
});

describe('request log and scripted replies', () => {
  it('records method, path, query, headers and body of API calls, but not of the control API', async () => {
    h = await harness();
    // The call passes no `atomic` field; `h.post` merges it into the payload, which is why the
    // logged body below contains it.
    await h.post('/api/v1/open/search/click', { url: 'https://a.b/x', query: '山' }, 'at_abc');
    await h.control('GET', '/__test/health');
    const log = (await h.control('GET', '/__test/requests')).json.data.items;
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/open/search/click',
      headers: { authorization: 'Bearer at_abc' },
      body: { url: 'https://a.b/x', query: '山', atomic: { app_id: 'VURADUD' } },
    });
    const filtered = await h.control('GET', `/__test/requests?path=/api/v1/open/config&since=${log[0].seq}`);
    expect(filtered.json.data.items).toEqual([]);
  });

  it('plays scripted replies the given number of times, then the real handler answers again', async () => {
    h = await harness();
    // Both scripts target the same path and are used up in the order they were added: 503 twice,
    // then the truncated body once, then the real handler.
    await h.control('POST', '/__test/script', { method: 'GET', path: '/api/v1/open/config', status: 503, body: { code: 503 }, times: 2 });
    await h.control('POST', '/__test/script', { method: 'GET', path: '/api/v1/open/config', raw: '{"code":0,"data":', times: 1 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await h.get('/api/v1/open/config')).status);
    // The first 200 is the truncated raw body and the second is the real handler's answer, so
    // status alone does not tell them apart.
    expect(statuses).toEqual([503, 503, 200, 200]);
    const log = (await h.control('GET', '/__test/requests?path=/api/v1/open/config')).json.data.items;
    // Scripted replies are logged like real ones, hence four entries for four calls.
    expect(log).toHaveLength(4);
  });

  it('serves a malformed body as is, matches any method with "*", and a passthrough script lets the handler answer', async () => {
    h = await harness();
    await h.control('POST', '/__test/script', { path: '/api/v1/open/version/check', raw: '<html>oops</html>', content_type: 'text/html' });
    const raw = await h.get('/api/v1/open/version/check');
    expect(raw.text).toBe('<html>oops</html>');
    await h.control('POST', '/__test/script', { path: '/api/v1/open/version/check', passthrough: true, delay_ms: 1 });
    expect((await h.get('/api/v1/open/version/check')).json.data.has_update).toBe(false);
    // Neither script gave `times`, yet none is left after one call each: the default is a single
    // use, and a passthrough uses up its script as well.
    expect((await h.control('GET', '/__test/script')).json.data.items).toEqual([]);
  });

  it('serves a business failure without "data" exactly as scripted, as a busy service sends it', async () => {
    h = await harness();
    await h.control('POST', '/__test/script', { method: 'POST', path: '/api/v1/bookshelf/progress', body: { code: 500, message: 'busy' } });
    // The code is a string here on purpose: `toEqual` fails if the server turns it into a number
    // or adds a `data` field.
    await h.control('POST', '/__test/script', { method: 'GET', path: '/api/v1/bookshelf', body: { code: '500', message: 'busy' } });
    expect((await h.post('/api/v1/bookshelf/progress', { source_url: 'https://a.b/1' }, 'at_x')).json).toEqual({ code: 500, message: 'busy' });
    // No token is sent, so the scripted answer must come before the sign-in check, which would
    // otherwise reply 401.
    expect((await h.get('/api/v1/bookshelf')).json).toEqual({ code: '500', message: 'busy' });
  });

  it('reset clears users, scripts, the log and variants', async () => {
    h = await harness();
    const { access } = await h.signIn();
    await h.control('POST', '/__test/script', { path: '/api/v1/open/config', status: 500, times: 0 });
    await h.control('POST', '/__test/version', { variant: 'forced' });
    await h.control('POST', '/__test/reset');
    // The token was valid before the reset; 401 shows that its sign-in went away with the users.
    expect((await h.get('/api/v1/user/profile', {}, access)).status).toBe(401);
    expect((await h.get('/api/v1/open/config')).status).toBe(200);
    expect((await h.get('/api/v1/open/version/check')).json.data.has_update).toBe(false);
    const paths = (await h.control('GET', '/__test/requests')).json.data.items.map((e: { path: string }) => e.path);
    // The exact list shows that the log restarted at the reset and holds the three later API calls
    // in order, without the control calls.
    expect(paths).toEqual(['/api/v1/user/profile', '/api/v1/open/config', '/api/v1/open/version/check']);
  });
});
