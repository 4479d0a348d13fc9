/*
 * Checks the address and markup helpers of the fixture browser with tables of inputs. The mappings
 * between logical addresses and "/web/" paths are tested each way and then as a round trip. The
 * last group stubs an environment variable for each case and restores it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { plainFrameSource } from './browser_host_setting';
import { isFixtureSiteUrl, toFixturePath, toLogicalUrl } from './fixture_paths';
import { headInsertionPoint } from './fixture_protocol';

describe('fixture addresses', () => {
  // The URL parser lowercases scheme and host but keeps the path's case, its escapes and a port
  // that is not the default. "tel:10086" parses and is refused for its protocol, while
  // "reading.fixture.example/a" has no scheme and fails to parse.
  it.each([
    [
      'https://reading.fixture.example/a.html?q=1#n',
      '/web/https/reading.fixture.example/a.html?q=1#n',
    ],
    ['https://reading.fixture.example', '/web/https/reading.fixture.example/'],
    ['  HTTPS://Reading.Fixture.Example/Path  ', '/web/https/reading.fixture.example/Path'],
    [
      'http://books.fixture.example:8080/site/x/index.html',
      '/web/http/books.fixture.example:8080/site/x/index.html',
    ],
    [
      'https://books.fixture.example/site/%E5%B1%B1.html',
      '/web/https/books.fixture.example/site/%E5%B1%B1.html',
    ],
    ['tel:10086', null],
    ['javascript:alert(1)', null],
    ['reading.fixture.example/a', null],
    ['', null],
  ])('toFixturePath(%j) is %j', (logical, path) => {
    expect(toFixturePath(logical)).toBe(path);
  });

  it.each([
    [
      '/web/https/reading.fixture.example/a.html?q=1#n',
      'https://reading.fixture.example/a.html?q=1#n',
    ],
    ['/web/https/reading.fixture.example', 'https://reading.fixture.example/'],
    [
      'http://127.0.0.1:4623/web/http/books.fixture.example:8080/site/?p=2',
      'http://books.fixture.example:8080/site/?p=2',
    ],
    ['/web/HTTPS/Reading.Fixture.Example/x', 'https://reading.fixture.example/x'],
    ['/web/ftp/reading.fixture.example/x', null],
    ['/site/changhe/index.html', null],
    ['/web/', null],
    ['not a path at all', null],
  ])('toLogicalUrl(%j) is %j', (path, logical) => {
    expect(toLogicalUrl(path)).toBe(logical);
  });

  it('goes there and back unchanged', () => {
    // Holds for addresses already in the parser's normal form; one with capitals in its host would
    // come back lowercased.
    for (const url of [
      'https://a.fixture.example/p/q?x=%20y&z#frag',
      'http://b.fixture.example:81/',
    ]) {
      expect(toLogicalUrl(toFixturePath(url)!)).toBe(url);
    }
  });

  // A subdomain must end with the domain and its leading dot, which rules out
  // "notfixture.example".
  it.each([
    ['https://books.fixture.example/site/', true],
    ['https://fixture.example/', true],
    ['https://notfixture.example/', false],
    ['https://fixture.example.other/', false],
    ['nonsense', false],
  ])('%j is a fixture site: %s', (url, expected) => {
    expect(isFixtureSiteUrl(url)).toBe(expected);
  });
});

describe('headInsertionPoint', () => {
  // Marks the returned offset with [X], so each row shows the position in the text.
  const inject = (doc: string) => {
    const at = headInsertionPoint(doc, true);
    return doc.slice(0, at) + '[X]' + doc.slice(at);
  };

  // Without a head tag the place falls back to behind the html tag, then behind the doctype, then
  // to offset 0.
  it.each([
    [
      '<!DOCTYPE html><html lang="zh"><head><meta charset="utf-8"><title>t</title>',
      '<!DOCTYPE html><html lang="zh"><head>[X]<meta',
    ],
    ['<!doctype html>\n<HEAD data-x="1">', '<!doctype html>\n<HEAD data-x="1">[X]'],
    ['<!DOCTYPE html><html><body><p>hi</p></body>', '<!DOCTYPE html><html>[X]<body>'],
    ['<!-- c --><!DOCTYPE html><p>x', '<!-- c --><!DOCTYPE html>[X]<p>'],
    ['just text', '[X]just text'],
  ])('puts the bootstrap into %j', (doc, start) => {
    expect(inject(doc).startsWith(start)).toBe(true);
  });

  it('waits for more of a document whose head may still come', () => {
    // "<he" may be the start of a head tag, so no place is settled yet; once the tag is complete,
    // its end is the answer even though more text may follow.
    expect(headInsertionPoint('<!DOCTYPE html><html><he', false)).toBe(-1);
    expect(headInsertionPoint('<!DOCTYPE html><html><head>', false)).toBe(
      '<!DOCTYPE html><html><head>'.length,
    );
  });
});

describe('plainFrameSource', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['fixture', 'https://books.fixture.example/site/a/index.html', '/web/https/books.fixture.example/site/a/index.html'],
    ['fixture', 'https://real-site.example/a.html', 'https://real-site.example/a.html'],
    ['frame', 'https://books.fixture.example/site/a/index.html', 'https://books.fixture.example/site/a/index.html'],
  ])('with the %s host loads %j from %j', (setting, address, source) => {
    // The first and third rows share an address and differ only in this setting, so it must take
    // effect on each call, not once at import.
    vi.stubEnv('VITE_IN_APP_BROWSER_HOST', setting);
    expect(plainFrameSource(address)).toBe(source);
  });
});
