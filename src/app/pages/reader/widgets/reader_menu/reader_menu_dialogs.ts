import { Log } from '../../../../../core/utils/logger_util';
import type { AppFeedbackSource } from '../../../../data/models/feedback_models';
import { FeedbackDialog } from '../../../../../widgets/feedback_dialog';
import { ReportDialog } from '../../../../../widgets/report_dialog';

// The feedback and report dialogs the reader menu's overflow list opens; a
// test may register others in their place. Every call is also kept (the last
// few) for the browser tests.

export interface ReaderMenuDialogImpl {
  feedback(url: string, isDark: boolean, successMessage: string): unknown;
  report(url: string, source: AppFeedbackSource, isDark: boolean): unknown;
}

export type ReaderMenuDialogCall =
  | { kind: 'feedback'; url: string; isDark: boolean; successMessage: string }
  | { kind: 'report'; url: string; source: AppFeedbackSource; isDark: boolean };

const KEPT_CALLS = 20;

const sharedDialogs: ReaderMenuDialogImpl = {
  // The dialogs follow the reader's scheme, not the app theme.
  feedback: (url, isDark, successMessage) => FeedbackDialog.show(url, isDark, successMessage),
  report: (url, source, isDark) => ReportDialog.show(url, source, { isDarkMode: isDark }),
};

let impl: ReaderMenuDialogImpl = sharedDialogs;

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

  /** Puts other dialogs in place of the shared ones; none restores the shared ones. */
  register(dialogs: ReaderMenuDialogImpl | null): void {
    impl = dialogs ?? sharedDialogs;
  },
};

