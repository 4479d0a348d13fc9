/*
 * Opens a card for writing a report about a url and closes it again by tag. The shared feedback
 * card helper creates the model and renders the view with it; the view reads its text, focus and
 * submitting state from that model and sends cancel and submit back to it. Being an observer, the
 * view renders again when the observable state it read changes.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n/tr';
import { AppTheme } from '../core/themes/app_theme';
import { AppOverlay } from '../platform/overlay/overlay';
import { Registry } from '../platform/registry';
import { dw } from '../platform/screen/screen_util';
import type { AppFeedbackSource } from '../app/data/models/feedback_models';
import { ThemeService } from '../app/services/theme_service';
import {
  showFeedbackCard,
  FeedbackButtons,
  FeedbackCard,
  FeedbackTextBox,
  FeedbackTitle,
  feedbackPalette,
} from './feedback_card';
import { ReportDialogModel } from './feedback_dialog_model';

/**
 * Showing and dismissing must use the same tag, or dismiss() would not address this dialog.
 */
export const REPORT_DIALOG_TAG = 'report_dialog';

const ReportView = observer(function ReportView({
  model,
  isDarkMode,
}: {
  model: ReportDialogModel;
  /**
   * False forces light colours; only an absent value falls through to the theme, since ?? does not
   * skip false.
   */
  isDarkMode?: boolean;
}) {
  // Without its own scheme the dialog follows the app theme.
  const dark = isDarkMode ?? Registry.tryFind(ThemeService)?.isDarkMode ?? AppTheme.isDark;
  const p = feedbackPalette(dark);
  useEffect(() => {
    // After the first frame, while the dialog is still shown.
    const id = requestAnimationFrame(() => !model.closed && model.contentFocusNode.requestFocus());
    // Drops the pending focus request if the view unmounts before that frame.
    return () => cancelAnimationFrame(id);
  }, [model]);
  // The hint depends on the trimmed text, so typing only spaces leaves it visible. While
  // submitting, both buttons are disabled.
  return (
    <FeedbackCard palette={p} testId="report-dialog">
      <FeedbackTitle text={tr('report_dialog_title')} />
      <FeedbackTextBox
        palette={p}
        model={model.contentController}
        focusNode={model.contentFocusNode}
        testId="report-content"
        overlayHint={model.trimmedContent === '' ? tr('report_dialog_hint') : undefined}
        style={{ marginTop: dw(16) }}
      />
      <FeedbackButtons
        palette={p}
        cancelEnabled={!model.isSubmitting}
        confirmEnabled={!model.isSubmitting}
        busy={model.isSubmitting}
        onCancel={() => model.cancel()}
        onConfirm={() => void model.submit()}
      />
    </FeedbackCard>
  );
});

/** A report about a page, from the reader or the source browser: a text of 10 to 100 characters. */
export class ReportDialog {
  /** Completes, without a value, when the dialog has closed. */
  static show(
    url: string,
    source: AppFeedbackSource,
    options: { isDarkMode?: boolean } = {},
  ): Promise<void> {
    // The model is built from the helper's deps plus this call's url and source, so each report
    // gets its own model.
    return showFeedbackCard(
      REPORT_DIALOG_TAG,
      (deps) => new ReportDialogModel(deps, url, source),
      (model) => <ReportView model={model} isDarkMode={options.isDarkMode} />,
    );
  }

  static dismiss(): Promise<void> {
    return AppOverlay.dismiss(REPORT_DIALOG_TAG);
  }
}
