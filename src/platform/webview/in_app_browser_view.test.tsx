// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { pickBrowserHost } from './in_app_browser_view';
import { crossOriginFrameAddress } from './cross_origin_frame_host';
import { browserSettings, getRequest, type InAppBrowserCallbacks } from './types';

/**
 * Each call makes new mocks, so the call counts of one mount never mix with those of another.
 */
const callbacks = (): InAppBrowserCallbacks => ({
  onWebViewCreated: vi.fn(),
  shouldOverrideUrlLoading: vi.fn(() => 'allow' as const),
  onLoadStart: vi.fn(),
  onProgressChanged: vi.fn(),
  onLoadStop: vi.fn(),
  onUpdateVisitedHistory: vi.fn(),
  onReceivedError: vi.fn(),
  onLoadError: vi.fn(),
});

describe('InAppBrowserView', () => {
  // The module mock and stubbed variables outlive a test unless undone, and would then decide
  // which host the next one gets.
  afterEach(() => {
    cleanup();
    vi.unstubAllEnvs();
    vi.doUnmock('./fixture_frame_host');
  });

  // The override beats the setting, as in e2e with "fixture" and "frame" giving "frame"; an
  // unknown setting falls back to "frame", and in production neither value has an effect.
  it.each([
    ['development', undefined, undefined, 'frame'],
    ['development', 'frame', undefined, 'frame'],
    ['demo', 'fixture', undefined, 'fixture'],
    ['e2e', 'fixture', 'frame', 'frame'],
    ['e2e', 'frame', 'fixture', 'fixture'],
    ['e2e', 'something else', undefined, 'frame'],
    ['production', 'fixture', 'fixture', 'frame'],
  ] as const)(
    'in %s with the setting %j and the override %j picks %s',
    (mode, setting, override, expected) => {
      vi.stubEnv('MODE', mode);
      vi.stubEnv('VITE_IN_APP_BROWSER_HOST', setting ?? '');
      expect(pickBrowserHost(override)).toBe(expected);
    },
  );

  // The order matters: doMock is not hoisted and affects only later imports, so the registry is
  // reset, the mock and setting are put in place, and only then is the view imported.
  async function mountWith(setting: string, fixtureModule: () => unknown) {
    vi.resetModules();
    vi.doMock('./fixture_frame_host', fixtureModule as () => Record<string, unknown>);
    vi.stubEnv('VITE_IN_APP_BROWSER_HOST', setting);
    const { InAppBrowserView: View } = await import('./in_app_browser_view');
    const cb = callbacks();
    const view = render(
      <View
        initialRequest={getRequest('https://books.example/a/index.html')}
        settings={browserSettings()}
        callbacks={cb}
      />,
    );
    return { view, cb };
  }
  // Draws only a marker, so finding its test id proves that the dynamically imported component was
  // mounted.
  const stubFixtureHost = () => ({ FixtureFrameHost: () => <div data-testid="fixture-host" /> });

  it('mounts the host the build setting names', async () => {
    const frameBuild = await mountWith('frame', stubFixtureHost);
    await waitFor(() =>
      expect(frameBuild.view.getByTestId('in-app-browser').dataset.host).toBe('frame'),
    );
    const frame = frameBuild.view.getByTestId('in-app-browser-frame');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frameBuild.cb.onWebViewCreated).toHaveBeenCalledOnce();
    expect(frameBuild.cb.onLoadStart).toHaveBeenCalledWith('https://books.example/a/index.html');
    // Queries search the whole document body, so a first view left mounted would make the next
    // lookup find two matches and throw.
    frameBuild.view.unmount();

    const fixtureBuild = await mountWith('fixture', stubFixtureHost);
    // The view draws nothing until the dynamic import settles; the lookup throws until then and
    // waitFor tries again.
    await waitFor(() =>
      expect(fixtureBuild.view.getByTestId('in-app-browser').dataset.host).toBe('fixture'),
    );
    expect(fixtureBuild.view.getByTestId('fixture-host')).toBeTruthy();
    expect(fixtureBuild.view.queryByTestId('in-app-browser-frame')).toBeNull();
  });

  it('stands the frame host in when the fixture host cannot be loaded', async () => {
    // The throwing factory rejects the import, and the view's rejection handler sets null.
    // Undefined would mean still loading and keep the view blank.
    const { view } = await mountWith('fixture', () => {
      throw new Error('no fixture host in this build');
    });
    await waitFor(() => expect(view.getByTestId('in-app-browser').dataset.host).toBe('frame'));
    expect(view.getByTestId('in-app-browser-frame')).toBeTruthy();
  });

  it.each([
    ['https://books.example/a?x=1', 'https://books.example/a?x=1'],
    ['  http://localhost:4600/site/  ', 'http://localhost:4600/site/'],
    ['http://127.0.0.1:4600/site/', null],
    ['http://127.0.0.1:4600/', null],
    ['javascript:alert(1)', null],
    ['about:blank', null],
    ['books.example/a', null],
  ])('the frame loads %j as %j when the app is on http://127.0.0.1:4600', (url, expected) => {
    expect(crossOriginFrameAddress(url, 'http://127.0.0.1:4600')).toBe(expected);
  });
});
