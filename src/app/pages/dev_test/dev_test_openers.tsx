import { makeAutoObservable } from 'mobx';
import { AppOverlay, type OverlayAlignment } from '../../../platform/overlay/overlay';
import { ConfirmDialog } from '../../../widgets/confirm_dialog';
import { FeedbackDialog } from '../../../widgets/feedback_dialog';
import { ReportDialog } from '../../../widgets/report_dialog';
import { AppFeedbackSource } from '../../data/models/feedback_models';
import { VersionUpdateDialog } from '../../../widgets/version_update_dialog';
import type { PageFlipMode } from '../reader/models/reader_settings_model';
import { ReaderViewsHarness } from './reader_views_harness';

// What the test page can open. Browser tests of shared dialogs add an entry
// here: a name and a function that opens the dialog with the given arguments,
// writing what happens to the log.

export type DevLog = (line: string) => void;
export type DevOpener = (args: Record<string, unknown>, log: DevLog) => Promise<unknown>;

class DevTestState {
  log: string[] = [];
  private _gates = new Map<string, () => void>();
  constructor() {
    makeAutoObservable(this);
  }
  write(line: string): void {
    this.log.push(line);
  }
  clear(): void {
    this.log = [];
  }
  /** A promise the test completes with `release(name)`: the test decides when a slow action ends. */
  gate(name: string): Promise<void> {
    return new Promise((resolve) => {
      this._gates.set(name, resolve);
      this.write(`gate-open:${name}`);
    });
  }
  release(name: string): boolean {
    const fn = this._gates.get(name);
    if (!fn) return false;
    this._gates.delete(name);
    fn();
    return true;
  }
  get openGates(): string[] {
    return [...this._gates.keys()];
  }
}

export const devTestState = new DevTestState();

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const flag = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

export const devTestOpeners: Record<string, DevOpener> = {
  /** ConfirmDialog; args: title, content, confirmText, closeOnConfirm, hideTitle, gate (wait for release before the action ends). */
  confirm_dialog: async (a, log) => {
    await ConfirmDialog.show(
      async () => {
        log(`action-start shown=${AppOverlay.isShown('confirm_dialog')}`);
        if (text(a.gate)) await devTestState.gate(text(a.gate)!);
        log('action-end');
      },
      text(a.title) ?? '',
      {
        content: text(a.content),
        confirmText: text(a.confirmText),
        closeOnConfirm: flag(a.closeOnConfirm),
        hideTitle: flag(a.hideTitle),
      },
    );
    log('show-completed');
  },
  /** VersionUpdateDialog; args: title, content, confirmText, cancelText, force, withCancel (give a cancel action). */
  version_update_dialog: async (a, log) => {
    await VersionUpdateDialog.show({
      title: text(a.title) ?? 'title',
      content: text(a.content) ?? 'content',
      confirmText: text(a.confirmText) ?? 'confirm',
      cancelText: text(a.cancelText) ?? 'cancel',
      force: flag(a.force) ?? false,
      onConfirm: () => log('confirm-action'),
      onCancel: flag(a.withCancel) ? () => log('cancel-action') : undefined,
    });
    log('show-completed');
  },
  /**
   * The reader's page-turn host over real pages of a sample book; args: slug (default "shanju"), chapters to load
   * (default 2), flipMode (a PageFlipMode index, default the slide), insets {top, bottom}, startPage (default 0), pageLimit (keep only that many pages),
   * curlSurface ("bitmap", the default, or "dom"), unknownPageSize (the controller knows no page height).
   */
  reader_views: async (a, log) => {
    const chapters = typeof a.chapters === 'number' && a.chapters > 0 ? a.chapters : 2;
    const flipMode = typeof a.flipMode === 'number' && a.flipMode >= 0 && a.flipMode <= 3 ? (Math.floor(a.flipMode) as PageFlipMode) : undefined;
    const rawInsets = (a.insets ?? {}) as Record<string, unknown>;
    const inset = (v: unknown) => (typeof v === 'number' && v >= 0 ? v : 0);
    const insets = { top: inset(rawInsets.top), bottom: inset(rawInsets.bottom) };
    const startPage = typeof a.startPage === 'number' && a.startPage >= 0 ? Math.floor(a.startPage) : undefined;
    const pageLimit = typeof a.pageLimit === 'number' && a.pageLimit >= 1 ? Math.floor(a.pageLimit) : undefined;
    const curlSurface = a.curlSurface === 'dom' ? ('dom' as const) : ('bitmap' as const);
    const args = { slug: text(a.slug) ?? 'shanju', chapters, flipMode, insets, startPage, pageLimit, curlSurface, unknownPageSize: flag(a.unknownPageSize) };
    await AppOverlay.show('reader_views_harness', () => <ReaderViewsHarness args={args} log={log} />, {
      alignment: 'top',
      maskClosable: false,
    });
  },
  /** FeedbackDialog; args: url, isDark, successText. */
  feedback: async (a, log) => {
    await FeedbackDialog.show(text(a.url) ?? '', flag(a.isDark) ?? false, text(a.successText) ?? '');
    log('closed:feedback');
  },
  /** ReportDialog; args: url, source (1 web, 2 reader), isDarkMode (absent: the app theme). */
  report: async (a, log) => {
    const source = a.source === 1 ? AppFeedbackSource.web : AppFeedbackSource.reader;
    await ReportDialog.show(text(a.url) ?? '', source, { isDarkMode: flag(a.isDarkMode) });
    log('closed:report');
  },
  /** A plain overlay entry; args: tag, alignment, maskClosable, backDismissible, result (given by its close button). */
  overlay_entry: async (a, log) => {
    const tag = text(a.tag) ?? 'dev_sheet';
    const result = await AppOverlay.show<unknown>(
      tag,
      (close) => (
        <div data-testid={`dev-sheet-${tag}`} style={{ background: '#fff', padding: 24, minWidth: 200 }}>
          <div>{tag}</div>
          <button type="button" data-testid={`dev-sheet-close-${tag}`} onClick={() => close(a.result)}>
            close
          </button>
        </div>
      ),
      {
        alignment: (text(a.alignment) as OverlayAlignment | undefined) ?? 'bottom',
        maskClosable: flag(a.maskClosable),
        backDismissible: flag(a.backDismissible),
      },
    );
    log(`closed:${tag}:${JSON.stringify(result ?? null)}`);
    return result;
  },
};

/** Opens an entry of `devTestOpeners`, logging its completion or failure. */
export function openDevDialog(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const opener = devTestOpeners[name];
  if (!opener) {
    devTestState.write(`unknown-opener:${name}`);
    return Promise.resolve(undefined);
  }
  const log: DevLog = (line) => devTestState.write(line);
  return opener(args, log).catch((e) => {
    log(`failed:${name}:${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  });
}
