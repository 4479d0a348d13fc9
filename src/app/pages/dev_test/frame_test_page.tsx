import { useState } from 'react';
import {
  InAppBrowserView,
  type BrowserHostKind,
} from '../../../platform/webview/in_app_browser_view';
import {
  browserSettings,
  getRequest,
  type BrowserController,
  type ContentBlockerRule,
  type InAppBrowserCallbacks,
  type NavigationAction,
  type NavigationPolicy,
} from '../../../platform/webview/types';
import { asStringKeyedMap } from '../../routes/route_args_util';
import { SearchSourceWebViewAdBlock } from '../search_source_webview/search_source_webview_ad_block';

// A page of the test build only: one in-app browser view filling the page,
// started on the address in the arguments ({"url", "host": "frame" or
// "fixture", "rules": content-blocker rules or "production" for the source
// browser's own}), with every report of the view written to a log the browser
// tests read. The tests reach the view's controller and set its navigation
// policy through the same state.

export const FRAME_TEST_ROUTE = '/__frame-test';

export type BrowserLogEntry = { event: string } & Record<string, unknown>;

export const frameTestState = {
  log: [] as BrowserLogEntry[],
  controller: null as BrowserController | null,
  /** The page clean-up script, for evaluating in a page under test. */
  cleanupScript: SearchSourceWebViewAdBlock.cleanupScript,
  /** The answer to offered navigations; none: http(s) allowed, anything else cancelled. */
  policy: null as
    ((action: NavigationAction) => NavigationPolicy | Promise<NavigationPolicy>) | null,
};

const defaultPolicy = (action: NavigationAction): NavigationPolicy =>
  /^https?:/i.test(action.request.url) ? 'allow' : 'cancel';

function loggingCallbacks(): InAppBrowserCallbacks {
  const log = (entry: BrowserLogEntry) => frameTestState.log.push(entry);
  return {
    onWebViewCreated: (controller) => {
      frameTestState.controller = controller;
      log({ event: 'created', capabilities: { ...controller.capabilities } });
    },
    shouldOverrideUrlLoading: async (action) => {
      const policy = await (frameTestState.policy ?? defaultPolicy)(action);
      log({
        event: 'navigation',
        ...action.request,
        isForMainFrame: action.isForMainFrame,
        hasGesture: action.hasGesture,
        policy,
      });
      return policy;
    },
    onLoadStart: (url) => log({ event: 'start', url }),
    onProgressChanged: (progress) => log({ event: 'progress', progress }),
    onLoadStop: (url) => {
      const entry: BrowserLogEntry = { event: 'stop', url };
      log(entry);
      void frameTestState.controller?.getTitle().then((title) => (entry.title = title));
    },
    onUpdateVisitedHistory: (url) => log({ event: 'history', url }),
    onReceivedError: (request, error) => log({ event: 'error', ...request, error: { ...error } }),
    onLoadError: (url) => log({ event: 'loadError', url }),
    onDebugReport: (report) => log({ event: 'debug', ...report }),
  };
}

export function FrameTestPage({ args }: { args: unknown }) {
  const map = asStringKeyedMap(args) ?? {};
  const url = typeof map.url === 'string' ? map.url : '';
  const host: BrowserHostKind | undefined =
    map.host === 'frame' || map.host === 'fixture' ? map.host : undefined;
  const [callbacks] = useState(() => {
    frameTestState.log.length = 0;
    frameTestState.controller = null;
    frameTestState.policy = null;
    return loggingCallbacks();
  });
  const [settings] = useState(() =>
    browserSettings({
      useShouldOverrideUrlLoading: true,
      disableDefaultErrorPage: true,
      contentBlockers:
        map.rules === 'production'
          ? SearchSourceWebViewAdBlock.buildContentBlockers()
          : Array.isArray(map.rules)
            ? (map.rules as ContentBlockerRule[])
            : [],
    }),
  );
  return (
    <div data-testid={`route-${FRAME_TEST_ROUTE}`} style={{ height: '100%' }}>
      <InAppBrowserView
        host={host}
        initialRequest={getRequest(url)}
        settings={settings}
        callbacks={callbacks}
      />
    </div>
  );
}
