import { AppFeedbackSource } from '../../data/models/feedback_models';
import { LoginDialog } from '../../../widgets/login_dialog';
import { ReportDialog } from '../../../widgets/report_dialog';

// The dialogs the source browser opens, through one replaceable seam so tests
// can stand in for them.

export interface BrowserDialogs {
  /** The sign-in sheet; completes when it has closed. */
  showSignIn(): Promise<void>;
  /** The report dialog for a web page; completes when it has closed. */
  showReport(url: string): Promise<void>;
}

const defaults: BrowserDialogs = {
  showSignIn: () => LoginDialog.show(),
  showReport: (url) => ReportDialog.show(url, AppFeedbackSource.web),
};

/** The dialogs in use; tests assign their own functions and call `restoreBrowserDialogs` after. */
export const browserDialogs: BrowserDialogs = { ...defaults };

export function restoreBrowserDialogs(): void {
  Object.assign(browserDialogs, defaults);
}
