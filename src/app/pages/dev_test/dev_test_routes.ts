import { createElement } from 'react';
import type { AppPage } from '../../../platform/navigation/app_page';
import { AppNavigator } from '../../../platform/navigation/navigator';
import { AppOverlay } from '../../../platform/overlay/overlay';
import { screenMetrics } from '../../../platform/screen/screen_util';
import { toastStore } from '../../../platform/toast';
import { Toast } from '../../../core/utils/toast_util';
import { appRouteObserver } from '../../routes/app_route_observer';
import { DEV_TEST_ROUTE, DevTestPage } from './dev_test_page';
import { devTestState, openDevDialog } from './dev_test_openers';
import { FRAME_TEST_ROUTE, FrameTestPage, frameTestState } from './frame_test_page';
import { readerViewsHarnessHooks } from './reader_views_harness';

const isTestBuild = import.meta.env.MODE === 'e2e';

/** The test page's route; none outside the test build. */
export function devTestPages(): AppPage[] {
  if (!isTestBuild) return [];
  return [
    { name: DEV_TEST_ROUTE, page: (args) => createElement(DevTestPage, { args }) },
    { name: FRAME_TEST_ROUTE, page: (args) => createElement(FrameTestPage, { args }) },
  ];
}

/** Puts the shell's objects on the test hooks (test build only). */
export function installShellTestHooks(testHooks: Record<string, unknown>): void {
  if (!isTestBuild) return;
  Object.assign(testHooks, {
    AppNavigator,
    AppOverlay,
    Toast,
    toastStore,
    screenMetrics,
    appRouteObserver,
    devTest: { state: devTestState, open: openDevDialog, release: (g: string) => devTestState.release(g), readerViews: readerViewsHarnessHooks },
    // The in-app browser test page: its report log, controller and navigation policy.
    browserLog: frameTestState.log,
    browserTest: frameTestState,
  });
}
