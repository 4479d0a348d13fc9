import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/i18n/tr';
import { cssColor } from '../../../core/themes/app_colors';
import { Assets } from '../../../gen/assets.gen';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import { ProgressRing } from '../../../widgets/progress_ring';
import { LoginDialog } from '../../../widgets/login_dialog';
import { RoundTick } from '../../../widgets/round_tick';
import { ACCENT, ACCENT_HALF, type BookshelfColors } from './bookshelf_colors';
import type { BookshelfController } from './bookshelf_controller';

const cardMargin = () => ({ margin: `${dw(8)}px ${dw(16)}px 0` });

/** A guest with books: sign in to keep the shelf. */
export function LoginTipCard({ colors }: { colors: BookshelfColors }) {
  return (
    <div
      data-testid="bookshelf-login-tip"
      style={{
        ...cardMargin(),
        display: 'flex',
        alignItems: 'center',
        padding: `${dw(10)}px ${dw(12)}px`,
        borderRadius: dr(16),
        background: cssColor(colors.tipCard),
      }}
    >
      <span
        style={{
          width: dw(30),
          height: dw(30),
          flex: 'none',
          borderRadius: '50%',
          background: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {Assets.images.common.mine.avatarPlaceholder.image({ width: dw(20), height: dw(20), fit: 'contain' })}
      </span>
      <span
        style={{
          marginLeft: dw(8),
          flex: 1,
          minWidth: 0,
          fontSize: sp(12),
          lineHeight: 1.2,
          color: cssColor(colors.primaryText),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {tr('bookshelf_login_tip')}
      </span>
      <button
        type="button"
        data-testid="bookshelf-go-login"
        onClick={() => void LoginDialog.show()}
        style={{
          marginLeft: dw(12),
          width: dw(66),
          height: dw(28),
          flex: 'none',
          border: 'none',
          borderRadius: dr(16),
          background: cssColor(ACCENT),
          color: cssColor(colors.tipButtonText),
          fontSize: sp(12),
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {tr('bookshelf_go_login')}
      </button>
    </div>
  );
}

/** A signed-in user with local guest books: upload them to the account. */
export const SyncTipCard = observer(function SyncTipCard({
  c,
  colors,
  autoSync,
  onToggleAutoSync,
  onDismiss,
}: {
  c: BookshelfController;
  colors: BookshelfColors;
  autoSync: boolean;
  onToggleAutoSync: () => void;
  onDismiss: () => void;
}) {
  const busy = c.isSyncingLocalGuestBooks;
  const count = String(c.pendingLocalGuestBookCount);
  const secondary = cssColor(colors.secondaryText);
  return (
    <div
      data-testid="bookshelf-sync-tip"
      style={{ ...cardMargin(), position: 'relative', padding: dw(20), borderRadius: dr(8), background: cssColor(colors.tipCard) }}
    >
      <div data-testid="bookshelf-sync-message" style={{ marginRight: dw(22), fontSize: sp(14), lineHeight: 1.3, color: cssColor(colors.primaryText) }}>
        {tr('bookshelf_sync_dialog_message', { count })}
      </div>
      <button
        type="button"
        data-testid="bookshelf-sync-close"
        aria-label={tr('cancel')}
        inert={busy || undefined}
        onClick={onDismiss}
        style={{
          position: 'absolute',
          top: dw(10),
          right: dw(10),
          width: dw(24),
          height: dw(24),
          padding: 0,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          opacity: 0.45,
        }}
      >
        {Assets.images.common.closeIco.image({ width: dw(16), height: dw(16), fit: 'contain', color: colors.secondaryText })}
      </button>
      <div style={{ marginTop: dw(11), width: dw(302.7646), maxWidth: '100%', display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: dw(8), minWidth: 0 }}>
          <span style={{ fontSize: sp(12), lineHeight: 1, color: cssColor(colors.primaryText), whiteSpace: 'nowrap' }}>{tr('bookshelf_sync_dialog_local_label')}</span>
          <span data-testid="bookshelf-sync-count" style={{ fontSize: sp(12), lineHeight: 1, color: secondary, whiteSpace: 'nowrap' }}>
            {tr('bookshelf_sync_dialog_book_count_prefix')}
            <span style={{ color: cssColor(ACCENT) }}>{count}</span>
            {tr('bookshelf_sync_dialog_book_count_suffix')}
          </span>
        </div>
        <button
          type="button"
          data-testid="bookshelf-sync-now"
          aria-busy={busy || undefined}
          onClick={() => {
            if (!busy) void c.syncPendingLocalGuestBooks(autoSync);
          }}
          style={{
            width: dw(82),
            height: dw(28),
            flex: 'none',
            border: 'none',
            borderRadius: dr(8),
            background: cssColor(busy ? ACCENT_HALF : ACCENT),
            color: cssColor(colors.tipButtonText),
            fontSize: sp(12),
            fontFamily: 'inherit',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: busy ? 'default' : 'pointer',
            pointerEvents: busy ? 'none' : undefined,
          }}
        >
          {busy ? <ProgressRing size={dw(12)} strokeWidth={dw(1.5)} color={cssColor(colors.tipButtonText)} testId="bookshelf-sync-busy" /> : tr('bookshelf_sync_prompt_confirm')}
        </button>
      </div>
      <div
        role="button"
        tabIndex={0}
        data-testid="bookshelf-sync-auto"
        inert={busy || undefined}
        onClick={onToggleAutoSync}
        style={{ marginTop: dw(20), display: 'flex', alignItems: 'center', gap: dw(5), cursor: 'pointer' }}
      >
        <RoundTick ticked={autoSync} enabled={!busy} size="boxed" testId="bookshelf-sync-tick" />
        <span style={{ fontSize: sp(10), lineHeight: 1.2, color: secondary }}>{tr('bookshelf_sync_dialog_auto_sync')}</span>
      </div>
    </div>
  );
});
