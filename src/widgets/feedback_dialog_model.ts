import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppException, AppExceptionType } from '../core/errors/app_exception';
import { tr } from '../core/i18n/tr';
import {
  AppCreateFeedbackRequest,
  AppFeedbackSource,
  AppFeedbackType,
  type AppCreateFeedbackReply,
  type AppGetFeedbackOptionsReply,
} from '../app/data/models/feedback_models';
import {
  FocusNode,
  TextFieldModel,
  type TextEditingValue,
  type TextInputFormatter,
} from './text_field_model';

export const FEEDBACK_CONTENT_MIN = 10;
export const FEEDBACK_CONTENT_MAX = 100;

/** A category as the dialogs read it. */
export interface FeedbackOption {
  readonly id: number;
  readonly name: string;
}

const segmenter: Intl.Segmenter | undefined =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** The user-perceived characters of a text (an emoji, also a joined family emoji, is one). */
export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** Whether a feedback or report text holds 10 to 100 characters once trimmed. */
export function isValidFeedbackContent(text: string): boolean {
  const n = graphemes(text.trim()).length;
  return n >= FEEDBACK_CONTENT_MIN && n <= FEEDBACK_CONTENT_MAX;
}

/**
 * Cuts a committed edit back to its first `max` characters, with the caret at
 * the end of the kept text; an edit within the limit passes unchanged.
 */
export function graphemeLimitFormatter(max: number): TextInputFormatter {
  return (_old: TextEditingValue, next: TextEditingValue): TextEditingValue => {
    const parts = graphemes(next.text);
    if (parts.length <= max) return next;
    const text = parts.slice(0, max).join('');
    return { text, selection: { start: text.length, end: text.length }, composing: false };
  };
}

const ORDER: ReadonlyArray<[readonly string[], number]> = [
  [['内容残缺', 'missing content'], 0],
  [['无法浏览', 'unable to browse', 'cannot browse'], 1],
  [['展示错乱', 'display disorder', 'layout issue'], 2],
  [['其他', 'other'], 3],
];

function optionOrder(name: string): number {
  const key = name.trim().toLowerCase();
  for (const [names, order] of ORDER) if (names.includes(key)) return order;
  return 100;
}

/** The category "other", which asks for a text. */
export function requiresContent(option: FeedbackOption | undefined): boolean {
  if (!option) return false;
  const key = option.name.trim().toLowerCase();
  return key === '其他' || key === 'other';
}

/** The categories in display order (known ones first, the rest by name in code-unit order); the input is left as it is. */
export function sortFeedbackOptions<T extends FeedbackOption>(options: readonly T[]): T[] {
  return [...options].sort((a, b) => {
    const d = optionOrder(a.name) - optionOrder(b.name);
    if (d !== 0) return d;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

export interface FeedbackRepositoryLike {
  getFeedbackOptions(): Promise<AppGetFeedbackOptionsReply>;
  createFeedback(request: AppCreateFeedbackRequest): Promise<AppCreateFeedbackReply>;
}

export interface FeedbackDialogDeps {
  repository: FeedbackRepositoryLike;
  toast: (text: string) => void;
  /** Closes this dialog. */
  close: () => void;
  /** Runs on the next turn of the event loop (after the close has been drawn). */
  nextTurn?: (fn: () => void) => void;
}

const defaultNextTurn = (fn: () => void) => void setTimeout(fn, 0);

/** Server and time-out failures were already shown by the HTTP client. */
function alreadyShown(e: AppException): boolean {
  return e.type === AppExceptionType.server || e.type === AppExceptionType.timeout;
}

/** What the dialogs share: the text, the busy send and the toasts after a close. */
abstract class SendingDialogModel {
  readonly contentController = new TextFieldModel();
  readonly contentFocusNode = new FocusNode();
  isSubmitting = false;
  closed = false;
  protected readonly _nextTurn: (fn: () => void) => void;

  constructor(protected readonly _deps: FeedbackDialogDeps) {
    this._nextTurn = _deps.nextTurn ?? defaultNextTurn;
    makeObservable(this, { isSubmitting: observable, closed: observable });
  }

  get trimmedContent(): string {
    return this.contentController.text.trim();
  }

  /** Cancel: closes, except while a send runs. */
  cancel(): void {
    if (!this.isSubmitting) this._deps.close();
  }

  /** The dialog has closed (by any means); a running send still ends with its toast. */
  markClosed(): void {
    runInAction(() => {
      this.closed = true;
    });
    this.contentController.dispose();
    this.contentFocusNode.dispose();
  }

  protected _toastAfterClose(text: string): void {
    this._nextTurn(() => this._deps.toast(text));
  }

  protected async _send(request: AppCreateFeedbackRequest, successText: string): Promise<void> {
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      await this._deps.repository.createFeedback(request);
    } catch (e) {
      runInAction(() => {
        this.isSubmitting = false;
      });
      if (e instanceof AppException) {
        if (!alreadyShown(e)) this._toastAfterClose(e.message);
      } else {
        this._toastAfterClose(tr('net_error_request_failed'));
      }
      return;
    }
    runInAction(() => {
      this.isSubmitting = false;
    });
    this._deps.close();
    this._toastAfterClose(successText);
  }
}

/**
 * The feedback dialog: the service's categories (loaded once), the chosen
 * one, and the text that only "other" asks for.
 */
export class FeedbackDialogModel extends SendingDialogModel {
  options: readonly FeedbackOption[] = [];
  selectedOption: FeedbackOption | undefined = undefined;
  isLoadingOptions = true;
  /** The text box's error, set only by the check on Confirm; an edit clears it. */
  contentError: string | undefined = undefined;

  constructor(
    deps: FeedbackDialogDeps,
    private readonly _url: string,
    private readonly _successText: string,
  ) {
    super(deps);
    makeObservable(this, {
      options: observableRef,
      selectedOption: observableRef,
      isLoadingOptions: observable,
      contentError: observable,
      showContentInput: computed,
      confirmEnabled: computed,
    });
    let last = '';
    this.contentController.addListener(() => {
      if (this.contentController.text === last) return;
      last = this.contentController.text;
      if (this.contentError !== undefined) runInAction(() => (this.contentError = undefined));
    });
  }

  /** The chosen category asks for a text. */
  get showContentInput(): boolean {
    return requiresContent(this.selectedOption);
  }

  get confirmEnabled(): boolean {
    return !this.isSubmitting && !this.isLoadingOptions && this.selectedOption !== undefined;
  }

  isChosen(option: FeedbackOption): boolean {
    const s = this.selectedOption;
    return s !== undefined && s.id === option.id && s.name === option.name;
  }

  async loadOptions(): Promise<void> {
    runInAction(() => {
      this.isLoadingOptions = true;
    });
    try {
      const reply = await this._deps.repository.getFeedbackOptions();
      const named = reply.items.filter((o) => o.name !== '');
      if (named.length === 0) {
        throw new AppException({
          type: AppExceptionType.unexpected,
          messageKey: 'net_error_unexpected',
          detail: 'Feedback options are empty.',
        });
      }
      const sorted = Object.freeze(sortFeedbackOptions(named));
      if (this.closed) return;
      runInAction(() => {
        this.options = sorted;
        this.selectedOption = sorted[0];
        this.isLoadingOptions = false;
      });
    } catch (e) {
      if (this.closed) return;
      runInAction(() => {
        this.options = [];
        this.selectedOption = undefined;
        this.isLoadingOptions = false;
      });
      if (e instanceof AppException) {
        if (alreadyShown(e)) return;
        const message = e.message.trim();
        this._deps.toast(message !== '' ? message : tr('feedback_options_load_failed'));
      } else {
        this._deps.toast(tr('feedback_options_load_failed'));
      }
    }
  }

  selectOption(option: FeedbackOption): void {
    if (this.isChosen(option)) return;
    runInAction(() => {
      this.selectedOption = option;
    });
    // The text typed for "other" stays in its field while another category is chosen.
    if (requiresContent(option))
      this._nextTurn(() => !this.closed && this.contentFocusNode.requestFocus());
    else this.contentFocusNode.unfocus();
  }

  async submit(): Promise<void> {
    const option = this.selectedOption;
    if (!option || this.isSubmitting || this.isLoadingOptions) return;
    const asks = requiresContent(option);
    const content = asks ? this.trimmedContent : '';
    if (asks && content === '') {
      this._deps.toast(tr('feedback_content_required'));
      return;
    }
    if (asks && !isValidFeedbackContent(content)) {
      runInAction(() => {
        this.contentError = tr('feedback_content_length_invalid');
      });
      this._deps.toast(tr('feedback_content_length_invalid'));
      return;
    }
    const request = new AppCreateFeedbackRequest({
      source: AppFeedbackSource.reader,
      type: AppFeedbackType.feedback,
      category: option.id >= 1 ? option.id : undefined,
      content,
      url: this._url.trim(),
    });
    await this._send(request, this._successText);
  }
}

/** The report dialog: one text of 10 to 100 characters about the page. */
export class ReportDialogModel extends SendingDialogModel {
  constructor(
    deps: FeedbackDialogDeps,
    private readonly _url: string,
    private readonly _source: AppFeedbackSource,
  ) {
    super(deps);
  }

  async submit(): Promise<void> {
    const content = this.trimmedContent;
    if (content === '') {
      this._deps.toast(tr('report_content_required'));
      return;
    }
    if (!isValidFeedbackContent(content)) {
      this._deps.toast(tr('report_content_length_invalid'));
      return;
    }
    if (this.isSubmitting) return;
    const request = new AppCreateFeedbackRequest({
      source: this._source,
      type: AppFeedbackType.report,
      category: 0,
      content,
      url: this._url.trim(),
    });
    await this._send(request, tr('report_submit_success'));
  }
}
