/*
 * Checks the open configuration and version-check replies, and the about page whose sections the
 * document addresses point to. Each case builds its own harness, changes the served state through
 * the control routes, then reads the public routes to see what a client would get. The harness
 * sits in one shared variable, so it must be assigned before any request and is closed after each
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../test_support';
import { ABOUT_FRAGMENTS } from './about_site';

let h: Harness;
afterEach(async () => {
  // The optional chaining covers a harness that failed to build in the first case, so that its own
  // error is reported rather than one from this hook.
  await h?.app.close();
});

describe('configuration, version check and documents', () => {
  it('serves the agreement version and six document addresses on the about page, and a reading section', async () => {
    h = await harness();
    const data = (await h.get('/api/v1/open/config')).json.data;
    expect(data.agreements.version).toBe('2026-03-23');
    const fragments = Object.entries(data.agreements)
      .filter(([k]) => k.endsWith('_url'))
      .map(([, v]) => {
        const u = new URL(v as string);
        expect(u.pathname).toBe('/about/index.html');
        return u.hash.replace('#/', '');
      });
    // Key order does not matter here, so both sides are sorted. The spread copies the shared list
    // first, because sort works in place.
    expect(fragments.sort()).toEqual([...ABOUT_FRAGMENTS].sort());
    const page = (await h.app.inject({ method: 'GET', url: '/about/index.html' })).body;
    for (const f of ABOUT_FRAGMENTS) expect(page).toContain(`id="${f}"`);
    expect(data.reading).toMatchObject({ font_size_min: 12, font_size_max: 30, font_size_default: 18 });
  });

  it('switches configuration variants and takes a whole replacement', async () => {
    h = await harness();
    await h.control('POST', '/__test/config', { variant: 'new-agreement' });
    expect((await h.get('/api/v1/open/config')).json.data.agreements.version).toBe('2026-04-01');
    // A merge reaches into the nested object: the version becomes the number 3, not a string,
    // while the privacy address beside it survives.
    await h.control('POST', '/__test/config', { merge: { agreements: { version: 3 } } });
    const merged = (await h.get('/api/v1/open/config')).json.data.agreements;
    expect([merged.version, merged.privacy_policy_url]).toEqual([3, `${h.origin}/about/index.html#/privacy-policy`]);
    // Sending data replaces everything, so neither agreements nor reading is left in the reply.
    await h.control('POST', '/__test/config', { data: { agreement: { version: '2026-05-01' } } });
    expect((await h.get('/api/v1/open/config')).json.data).toEqual({ agreement: { version: '2026-05-01' } });
    expect((await h.control('POST', '/__test/config', { variant: 'nope' })).status).toBe(400);
  });

  it.each([
    ['none', false, 0],
    ['offered', true, 1],
    ['forced', true, 2],
  ])('version check variant %s', async (variant, hasUpdate, type) => {
    h = await harness();
    await h.control('POST', '/__test/version', { variant });
    const data = (await h.get('/api/v1/open/version/check', { scene: 1 })).json.data;
    // Comparing the key array pins the order of the fields as well as their names.
    expect(Object.keys(data)).toEqual([
      'has_update', 'update_type', 'version_name', 'download_url', 'apk_md5', 'title', 'content', 'confirm_text', 'cancel_text',
    ]);
    expect([data.has_update, data.update_type]).toEqual([hasUpdate, type]);
    expect(data.download_url === '').toBe(!hasUpdate);
  });

  it('takes overrides of the version reply', async () => {
    h = await harness();
    // The override reaches the reply unchanged, and the empty content stays empty instead of
    // falling back to the variant's text.
    await h.control('POST', '/__test/version', { variant: 'forced', reply: { download_url: 'javascript:alert(1)', content: '' } });
    expect((await h.get('/api/v1/open/version/check', { scene: 2 })).json.data).toMatchObject({
      update_type: 2,
      download_url: 'javascript:alert(1)',
      content: '',
    });
  });
});
