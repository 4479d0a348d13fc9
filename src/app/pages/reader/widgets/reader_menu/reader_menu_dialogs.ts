import { Log } from '../../../../../core/utils/logger_util';
import type { AppFeedbackSource } from '../../../../data/models/feedback_models';

// The feedback and report dialogs the reader menu's overflow list opens. The
// dialogs are registered here by their own module; until then a stand-in
// only logs. Every call is also kept (the last few) for the browser tests.

export interface ReaderMenuDialogImpl {
  feedback(url: string, isDark: boolean, successMessage: string): unknown;
  report(url: string, source: AppFeedbackSource, isDark: boolean): unknown;
}

export type ReaderMenuDialogCall =
  | { kind: 'feedback'; url: string; isDark: boolean; successMessage: string }
  | { kind: 'report'; url: string; source: AppFeedbackSource; isDark: boolean };

const KEPT_CALLS = 20;

const stubDialogs: ReaderMenuDialogImpl = {
  feedback(url, isDark) {
    Log.d(`Reader feedback dialog not available (url ${url}, dark ${isDark})`);
  },
  report(url, source, isDark) {
    Log.d(`Reader report dialog not available (url ${url}, source ${source}, dark ${isDark})`);
  },
};

let impl: ReaderMenuDialogImpl = stubDialogs;

/** A dialog that fails to open is logged; the reader goes on. */
function open(what: string, show: () => unknown): void {
  try {
    Promise.resolve(show()).catch((e: unknown) => Log.e(`Reader ${what} dialog failed`, e));
  } catch (e) {
    Log.e(`Reader ${what} dialog failed`, e);
  }
}

function keep(call: ReaderMenuDialogCall): void {
  readerMenuDialogs.calls.push(call);
  if (readerMenuDialogs.calls.length > KEPT_CALLS) readerMenuDialogs.calls.shift();
}

export const readerMenuDialogs = {
  /** The latest calls, oldest first. */
  calls: [] as ReaderMenuDialogCall[],

  feedback(url: string, isDark: boolean, successMessage: string): void {
    keep({ kind: 'feedback', url, isDark, successMessage });
    open('feedback', () => impl.feedback(url, isDark, successMessage));
  },

  report(url: string, source: AppFeedbackSource, isDark: boolean): void {
    keep({ kind: 'report', url, source, isDark });
    open('report', () => impl.report(url, source, isDark));
  },

  /** Installs the real dialogs; none restores the stand-in. */
  register(dialogs: ReaderMenuDialogImpl | null): void {
    impl = dialogs ?? stubDialogs;
  },
};

