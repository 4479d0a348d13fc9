import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n/tr';
import { Log } from '../core/utils/logger_util';
import { AppColors, cssColor } from '../core/themes/app_colors';
import { AppOverlay, DEFAULT_MASK_COLOR } from '../platform/overlay/overlay';
import { dr, dw, sp } from '../platform/screen/screen_util';
import { BusyRing } from './busy_ring';
import { dialogPalette } from './dialog_palette';
import { RoundedCrossIcon } from './icons';
import { RoundTick } from './round_tick';

export const BOOKSHELF_SYNC_PROMPT_DIALOG_TAG = 'bookshelf_sync_prompt_dialog';

/** Runs the upload with the tick's state; answers true on success. */
export type BookshelfSyncAction = (autoSync: boolean) => Promise<boolean>;

/** The upload prompt's state: the automatic-upload tick and the running upload. */
export class BookshelfSyncPromptState {
  autoSyncEnabled: boolean;
  isSyncing = false;

  constructor(
    initialAutoSync: boolean,
    private readonly _action: BookshelfSyncAction,
    /** Closes this prompt. */
    private readonly _close: () => void,
  ) {
    this.autoSyncEnabled = initialAutoSync;
    makeObservable(this, {
      autoSyncEnabled: observable,
      isSyncing: observable,
      toggleAutoSync: action,
    });
  }

  toggleAutoSync(): void {
    if (this.isSyncing) return;
    this.autoSyncEnabled = !this.autoSyncEnabled;
  }

  /** Uploads; closes the prompt when the upload succeeded. A false answer leaves it open to try again. */
  async _handleSync(): Promise<void> {
    if (this.isSyncing) return;
    runInAction(() => {
      this.isSyncing = true;
    });
    try {
      if (await this._action(this.autoSyncEnabled)) this._close();
    } finally {
      runInAction(() => {
        this.isSyncing = false;
      });
    }
  }

  /** Closes without uploading, storing nothing; ignored while an upload runs. */
  _handleClose(): void {
    if (!this.isSyncing) this._close();
  }
}

const SyncPromptView = observer(function SyncPromptView({
  count,
  state,
}: {
  count: number;
  state: BookshelfSyncPromptState;
}) {
  const p = dialogPalette();
  return (
    <div
      data-testid="bookshelf-sync-prompt"
      style={{
        width: dw(343),
        maxWidth: '100vw',
        boxSizing: 'border-box',
        padding: `${dw(16)}px ${dw(6)}px ${dw(8)}px ${dw(16)}px`,
        borderRadius: dr(16),
        background: p.surface,
        color: p.text,
      }}
    >
      <div style={{ position: 'relative', paddingRight: dw(22) }}>
        <div
          data-testid="bookshelf-sync-prompt-message"
          style={{ fontSize: sp(14), lineHeight: 1.4, wordBreak: 'break-word' }}
        >
          {tr('bookshelf_sync_dialog_message', { count })}
        </div>
        <button
          type="button"
          aria-label="close"
          data-testid="bookshelf-sync-prompt-close"
          onClick={() => state._handleClose()}
          style={{
            position: 'absolute',
            top: -dw(10),
            right: 0,
            width: dw(16),
            height: dw(16),
            padding: 0,
            border: 'none',
            background: 'transparent',
            opacity: 0.45,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <RoundedCrossIcon size={dw(16)} color={p.secondary} />
        </button>
      </div>
      <div
        style={{
          marginTop: dw(11),
          width: dw(302.7646),
          maxWidth: '100%',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
        }}
      >
        <div
          style={{
            fontSize: sp(12),
            color: p.secondary,
            display: 'flex',
            alignItems: 'flex-end',
            gap: dw(8),
          }}
        >
          <span>{tr('bookshelf_sync_dialog_local_label')}</span>
          <span data-testid="bookshelf-sync-prompt-count">
            {tr('bookshelf_sync_dialog_book_count_prefix')}
            <span style={{ color: p.accent }}>{count}</span>
            {tr('bookshelf_sync_dialog_book_count_suffix')}
          </span>
        </div>
        <button
          type="button"
          data-testid="bookshelf-sync-prompt-confirm"
          aria-busy={state.isSyncing}
          onClick={() =>
            void state
              ._handleSync()
              .catch((e: unknown) => Log.w('Bookshelf upload from the prompt failed', e))
          }
          style={{
            width: dw(82),
            height: dw(28),
            padding: `0 ${dw(8)}px`,
            boxSizing: 'border-box',
            borderRadius: dr(16),
            border: 'none',
            background: cssColor(state.isSyncing ? AppColors.accentHalf : AppColors.accent),
            color: '#ffffff',
            fontSize: sp(12),
            fontFamily: 'inherit',
            whiteSpace: 'nowrap',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {state.isSyncing ? (
            <BusyRing size={12} stroke={1.5} />
          ) : (
            tr('bookshelf_sync_prompt_confirm')
          )}
        </button>
      </div>
      <div
        role="button"
        data-testid="bookshelf-sync-prompt-auto"
        aria-disabled={state.isSyncing}
        onClick={() => state.toggleAutoSync()}
        style={{
          marginTop: dw(20),
          display: 'flex',
          alignItems: 'center',
          gap: dw(5),
          cursor: 'pointer',
          width: 'fit-content',
        }}
      >
        <RoundTick
          size="boxed"
          ticked={state.autoSyncEnabled}
          enabled={!state.isSyncing}
          testId="bookshelf-sync-prompt-tick"
        />
        <span style={{ fontSize: sp(10), color: p.secondary }}>
          {tr('bookshelf_sync_dialog_auto_sync')}
        </span>
      </div>
    </div>
  );
});

/** Offers a new account to upload the guest's local books, with a tick for automatic upload later. */
export class BookshelfSyncPromptDialog {
  /** Completes when the prompt has closed (after a successful upload, its close icon or a mask tap). */
  static show(count: number, initialAutoSync: boolean, upload: BookshelfSyncAction): Promise<void> {
    let closeOwn: () => void = () => undefined;
    const state = new BookshelfSyncPromptState(initialAutoSync, upload, () => closeOwn());
    return AppOverlay.show<void>(
      BOOKSHELF_SYNC_PROMPT_DIALOG_TAG,
      (close) => {
        closeOwn = () => close();
        return <SyncPromptView count={count} state={state} />;
      },
      {
        alignment: 'center',
        maskColor: DEFAULT_MASK_COLOR,
        maskClosable: true,
        inRouteLayer: true,
      },
    ).then(() => undefined);
  }

  static dismiss(): Promise<void> {
    return AppOverlay.dismiss(BOOKSHELF_SYNC_PROMPT_DIALOG_TAG);
  }
}
