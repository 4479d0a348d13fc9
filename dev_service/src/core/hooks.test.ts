/*
 * Checks through injected requests that the frame-ancestors header is present everywhere except
 * under /site/ and /web/, including on unknown paths.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../test_support';

let h: Harness;
// The optional chaining covers a harness that failed to start, where there is no app to close.
afterEach(async () => {
  await h?.app.close();
});

describe('frame-ancestors header', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/api/v1/open/config?atomic.app_id=VURADUD', true],
    ['/api/v1/no-such-path', true],
    ['/about/privacy.html', true],
    ['/site/', false],
    ['/site/changhe/index.html', false],
    ['/site/no-such-book/index.html', false],
    ['/web/https/books.fixture.example/site/changhe/index.html', false],
  ])('%s forbids framing: %s', async (url, forbidden) => {
    h = await harness();
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.headers['content-security-policy']).toBe(
      forbidden ? "frame-ancestors 'none'" : undefined,
    );
  });
});
