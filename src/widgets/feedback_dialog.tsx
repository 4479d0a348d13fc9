/*
 * Draws a feedback dialog: radio tiles for the categories, a text box that appears for a category
 * needing one, and the cancel and confirm buttons. Calling show makes a model for the dialog, and
 * the view renders from that model. Mounting the view starts the load, and the observer wrappers
 * redraw as the model's fields change, first the ring and then the tiles. Taps go back into the
 * model, so the components keep no state of their own.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n/tr';
import { Log } from '../core/utils/logger_util';
import { AppColors } from '../core/themes/app_colors';
import { AppOverlay } from '../platform/overlay/overlay';
import { dr, dw, sp } from '../platform/screen/screen_util';
import { BusyRing } from './busy_ring';
import {
  showFeedbackCard,
  FeedbackButtons,
  FeedbackCard,
  FeedbackTextBox,
  FeedbackTitle,
  feedbackPalette,
  type FeedbackPalette,
} from './feedback_card';
import { FeedbackDialogModel, type FeedbackOption } from './feedback_dialog_model';
import { RoundTick } from './round_tick';

/**
 * Both show and dismiss pass this tag, so they must keep using the same value for dismiss to reach
 * the dialog that show opened.
 */
export const FEEDBACK_DIALOG_TAG = 'feedback_dialog';

/**
 * An observer in its own right, because the parent may not render when the choice changes: moving
 * between two categories that need no text leaves every value the parent reads as it was.
 */
const OptionTile = observer(function OptionTile(props: {
  model: FeedbackDialogModel;
  option: FeedbackOption;
  palette: FeedbackPalette;
}) {
  const { model, option, palette: p } = props;
  // The match is on id and name together, so two categories that share an id are not both ticked.
  // Reading it during render is what subscribes this tile to the selection.
  const chosen = model.isChosen(option);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      data-testid="feedback-option"
      onClick={() => model.selectOption(option)}
      style={{
        width: dw(138),
        height: dw(48),
        boxSizing: 'border-box',
        padding: `0 ${dw(16)}px`,
        borderRadius: dr(8),
        background: p.field,
        border: `1px solid ${chosen ? p.accent : 'transparent'}`,
        color: p.text,
        display: 'flex',
        alignItems: 'center',
        gap: dw(8),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <RoundTick size="compact" ticked={chosen} surfaceColor={0} dark={p.dark} />
      <span
        style={{
          fontSize: sp(14),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {option.name}
      </span>
    </button>
  );
});

/**
 * After a failed load the options are empty, so neither ring nor tiles are drawn, and Confirm
 * stays off because nothing is selected.
 */
const FeedbackView = observer(function FeedbackView({
  model,
  dark,
}: {
  model: FeedbackDialogModel;
  dark: boolean;
}) {
  const p = feedbackPalette(dark);
  // Runs after the first render and again only for a different model. The model starts out as
  // loading, so the ring is already there before this runs.
  useEffect(() => {
    // A failed request is handled inside loadOptions; this catch keeps anything thrown beyond that
    // from becoming an unhandled rejection.
    void model
      .loadOptions()
      .catch((e: unknown) => Log.w('Loading the feedback categories failed', e));
  }, [model]);
  return (
    <FeedbackCard palette={p} testId="feedback-dialog">
      <FeedbackTitle text={tr('feedback_dialog_title')} />
      <div style={{ marginTop: dw(16) }}>
        {model.isLoadingOptions ? (
          <div
            data-testid="feedback-options-loading"
            style={{
              height: dw(104),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <BusyRing size={24} stroke={2} color={AppColors.accent} />
          </div>
        ) : (
          model.options.length > 0 && (
            <div
              role="radiogroup"
              style={{ display: 'flex', flexWrap: 'wrap', columnGap: dw(7), rowGap: dw(8) }}
            >
              {model.options.map((o) => (
                <OptionTile key={`${o.id}:${o.name}`} model={model} option={o} palette={p} />
              ))}
            </div>
          )
        )}
      </div>
      {/* Kept mounted while hidden, so the text of "other" stays with its field. */}
      <div style={{ display: model.showContentInput ? 'block' : 'none', marginTop: dw(8) }}>
        <FeedbackTextBox
          palette={p}
          model={model.contentController}
          focusNode={model.contentFocusNode}
          testId="feedback-content"
          placeholder={tr('feedback_dialog_hint')}
          error={model.contentError}
        />
      </div>
      <FeedbackButtons
        palette={p}
        cancelEnabled={!model.isSubmitting}
        confirmEnabled={model.confirmEnabled}
        busy={model.isSubmitting}
        onCancel={() => model.cancel()}
        onConfirm={() => void model.submit()}
      />
    </FeedbackCard>
  );
});

/** Feedback on a page read in the reader: one of the service's categories, with a text for "other". */
export class FeedbackDialog {
  /** Completes, without a value, when the dialog has closed. */
  static show(url: string, isDark: boolean, successText: string): Promise<void> {
    // A cancel and a successful send look the same to the caller, since the promise carries no
    // outcome; the model itself shows successText.
    return showFeedbackCard(
      FEEDBACK_DIALOG_TAG,
      (deps) => new FeedbackDialogModel(deps, url, successText),
      (model) => <FeedbackView model={model} dark={isDark} />,
    );
  }

  static dismiss(): Promise<void> {
    // Goes straight to the overlay and not through the model's cancel, so a running send does not
    // hold it back as it does the Cancel button.
    return AppOverlay.dismiss(FEEDBACK_DIALOG_TAG);
  }
}
