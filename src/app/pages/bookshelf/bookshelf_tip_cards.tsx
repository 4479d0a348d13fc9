/*
 * Draws the two tip cards of the shelf: one opens the login dialog, the other offers to upload
 * local guest books. Neither decides whether it is shown; that is left to whoever renders them.
 * The upload card reads the pending count and busy state from the controller, while the
 * auto-upload choice and the closing belong to its parent and come in as props.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../core/i18n/tr';
import { cssColor } from '../../../core/themes/app_colors';
import { Assets } from '../../../gen/assets.gen';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import { LoginDialog } from '../../../widgets/login_dialog';
import { ShelfUploadOffer } from '../../../widgets/shelf_upload_offer';
import { ACCENT, type BookshelfColors } from './bookshelf_colors';
import type { BookshelfController } from './bookshelf_controller';

/**
 * Shared by both cards so that they line up; a function, so dw is applied at render time.
 */
const cardMargin = () => ({ margin: `${dw(8)}px ${dw(16)}px 0` });

/** A guest with books: sign in to keep the shelf. */
export function LoginTipCard({ colors }: { colors: BookshelfColors }) {
  // The icon and the button keep their fixed widths, and the text takes what is left. Its minWidth
  // of 0 lets it shrink below its natural width, without which a long translation would push the
  // button out instead of ending in an ellipsis.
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
  /**
   * Shown as the current choice and also passed to the upload when it starts, so the upload uses
   * what the card displayed at that moment.
   */
  autoSync: boolean;
  onToggleAutoSync: () => void;
  onDismiss: () => void;
}) {
  // Three of the colours go in as CSS strings, but buttonText stays a colour number.
  return (
    <div data-testid="bookshelf-sync-tip" style={{ ...cardMargin(), padding: dw(20), borderRadius: dr(8), background: cssColor(colors.tipCard) }}>
      <ShelfUploadOffer
        count={c.pendingLocalGuestBookCount}
        autoSync={autoSync}
        busy={c.isSyncingLocalGuestBooks}
        onToggleAutoSync={onToggleAutoSync}
        onClose={onDismiss}
        onUpload={() => void c.syncPendingLocalGuestBooks(autoSync)}
        colors={{
          text: cssColor(colors.primaryText),
          label: cssColor(colors.primaryText),
          secondary: cssColor(colors.secondaryText),
          buttonText: colors.tipButtonText,
        }}
        buttonRadius={8}
        testIdPrefix="bookshelf-sync"
      />
    </div>
  );
});
