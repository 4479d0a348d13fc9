/*
 * Checks where `ExternalUrlOpener.current()` sends an address: to the platform's `openExternalUrl`
 * by default, or to an opener put into the registry. The platform function is mocked, so nothing
 * is really opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the opener module receives the mock too.
vi.mock('../navigation/external_url', () => ({ openExternalUrl: vi.fn() }));

import { openExternalUrl } from '../navigation/external_url';
import { Registry } from '../registry';
import { ExternalUrlOpener } from './external_url_opener';

describe('ExternalUrlOpener', () => {
  afterEach(() => Registry.reset());

  it.each([true, false])(
    'by default hands the address to the platform and passes back its answer (%s)',
    async (answer) => {
      vi.mocked(openExternalUrl).mockResolvedValueOnce(answer);
      expect(await ExternalUrlOpener.current().open('tel:10086')).toBe(answer);
      expect(openExternalUrl).toHaveBeenLastCalledWith('tel:10086');
    },
  );

  it('uses the opener put into the registry', async () => {
    // The mock is shared by the whole file and may still hold calls from the cases above, which
    // would break the last check.
    vi.mocked(openExternalUrl).mockClear();
    const opened: string[] = [];
    Registry.put(ExternalUrlOpener, new ExternalUrlOpener(async (url) => (opened.push(url), true)));
    expect(await ExternalUrlOpener.current().open('mailto:editor@reading.fixture.example')).toBe(
      true,
    );
    expect(opened).toEqual(['mailto:editor@reading.fixture.example']);
    expect(openExternalUrl).not.toHaveBeenCalled();
  });
});
