import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Log } from '../core/utils/logger_util';
import { AppOverlay, DEFAULT_MASK_COLOR } from '../platform/overlay/overlay';
import { dr, dw } from '../platform/screen/screen_util';
import { dialogPalette } from './dialog_palette';
import { ShelfUploadOffer } from './shelf_upload_offer';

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
      <ShelfUploadOffer
        count={count}
        autoSync={state.autoSyncEnabled}
        busy={state.isSyncing}
        onToggleAutoSync={() => state.toggleAutoSync()}
        onClose={() => state._handleClose()}
        onUpload={() =>
          void state
            ._handleSync()
            .catch((e: unknown) => Log.w('Bookshelf upload from the prompt failed', e))
        }
        colors={{ text: p.text, label: p.secondary, secondary: p.secondary, buttonText: 0xffffffff }}
        buttonRadius={16}
        testIdPrefix="bookshelf-sync-prompt"
      />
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
