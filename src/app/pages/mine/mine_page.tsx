// The mine tab: who is signed in, three quick entries and the menu (night
// mode, system notifications with the unread badge, settings).
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { tr } from '../../../core/i18n/tr';
import { ThemedAsset } from '../../../core/constants/image_constants';
import { AppTheme } from '../../../core/themes/app_theme';
import { cssColor } from '../../../core/themes/app_colors';
import { Assets, type AssetGenImage } from '../../../gen/assets.gen';
import { Registry } from '../../../platform/registry';
import { useSafeAreaInsets } from '../../../platform/screen/safe_area';
import { dr, dw, sp } from '../../../platform/screen/screen_util';
import { AppImage, ImageShape } from '../../../widgets/app_image';
import { InkWell } from '../../../widgets/ink_well';
import { FitWidthLabel } from '../../../widgets/fit_width_label';
import { LoginDialog } from '../../../widgets/login_dialog';
import { ThemeService } from '../../services/theme_service';
import { UserService } from '../../services/user_service';
import { MessageIconBadge } from './message_icon_badge';
import { MineController } from './mine_controller';
import { MineMiniSwitch } from './mine_mini_switch';

function colours(dark: boolean) {
  return {
    page: dark ? 0xff242424 : 0xfff6f7f8,
    card: dark ? 0xff333333 : 0xffffffff,
    text: dark ? 0xffffffff : 0xff222222,
    /** Tint of the row arrow; none on a light theme (the arrow keeps its colours). */
    arrow: dark ? 0x99ffffff : undefined,
  };
}

/** The default avatar: a filled circle with a soft shadow, holding the placeholder picture. */
function DefaultAvatar({ dark, signedIn }: { dark: boolean; signedIn: boolean }) {
  const picture = signedIn ? Assets.images.common.mine.avatarPlaceholderLoggedIn : Assets.images.common.mine.avatarPlaceholder;
  return (
    <div
      data-testid="mine-default-avatar"
      style={{
        width: dw(60),
        height: dw(60),
        borderRadius: '50%',
        background: cssColor(dark ? 0xff242424 : 0xffffffff),
        boxShadow: `0 ${dw(6)}px ${dw(18)}px rgba(0, 0, 0, ${dark ? 0.18 : 0.06})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {picture.image({ width: dw(36), height: dw(36), fit: 'contain' })}
    </div>
  );
}

const ProfileHeader = observer(function ProfileHeader() {
  const user = Registry.find(UserService);
  const dark = AppTheme.isDark;
  const k = colours(dark);
  const signedIn = user.isLoggedIn;
  const info = user.userInfo;
  const avatarUrl = signedIn ? (info?.avatar ?? '').trim() : '';
  const nickname = (info?.nickname ?? '').trim();
  const name = !signedIn ? tr('mine_login_register') : nickname !== '' ? nickname : tr('tab_mine');
  const fallback = <DefaultAvatar dark={dark} signedIn={signedIn} />;
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' as const };
  return (
    <div
      role="button"
      data-testid="mine-profile"
      onClick={() => {
        if (!user.isLoggedIn) void LoginDialog.show();
      }}
      style={{ display: 'flex', alignItems: 'center', padding: `0 ${dw(12)}px`, cursor: 'pointer' }}
    >
      {avatarUrl !== '' ? (
        <AppImage url={avatarUrl} width={dw(60)} height={dw(60)} shape={ImageShape.circle} fit="cover" fadeInDuration={300} placeholder={fallback} errorWidget={fallback} />
      ) : (
        fallback
      )}
      <div style={{ width: dw(16), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, color: cssColor(k.text) }}>
        <div data-testid="mine-name" style={{ fontSize: sp(20), fontWeight: 700, lineHeight: 1, ...line }}>
          {name}
        </div>
        {signedIn && info && (
          <div data-testid="mine-uid" style={{ marginTop: dw(8), fontSize: sp(12), lineHeight: 1.2, opacity: 0.72, ...line }}>
            {tr('mine_uid', { uid: info.uid })}
          </div>
        )}
      </div>
    </div>
  );
});

function QuickActionTile(props: { testId: string; label: string; icon: AssetGenImage; colour: number; dark: boolean; onTap: () => void }) {
  return (
    <InkWell
      testId={props.testId}
      onTap={props.onTap}
      borderRadius={dr(16)}
      style={{ flex: 1, minWidth: 0, height: dw(60), background: cssColor(props.colour), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {/* The icon keeps its size; only the label gives way on a narrow tile. */}
      <span style={{ flex: 'none', display: 'flex' }}>{props.icon.image({ width: dw(24), height: dw(24), fit: 'contain' })}</span>
      <div style={{ width: dw(8), flex: 'none' }} />
      <FitWidthLabel text={props.label} fontSize={sp(16)} testId={`${props.testId}-label`} style={{ fontWeight: 700, lineHeight: 1, color: cssColor(props.dark ? 0xffffffff : 0xff222222) }} />
    </InkWell>
  );
}

const QuickAccessCard = observer(function QuickAccessCard({ c }: { c: MineController }) {
  const dark = AppTheme.isDark;
  const common = Assets.images.common;
  return (
    <div style={{ padding: dw(12), borderRadius: dr(16), background: cssColor(colours(dark).card), display: 'flex', gap: dw(6) }}>
      <QuickActionTile testId="mine-favorites" label={tr('webview_menu_favorite')} icon={common.iconMineCollection} colour={dark ? 0x33ffda7c : 0x4dffda7c} dark={dark} onTap={() => c.openFavorites()} />
      <QuickActionTile testId="mine-history" label={tr('history_title')} icon={common.iconMineHistory} colour={dark ? 0x33ffb1eb : 0x4dffb1eb} dark={dark} onTap={() => c.openHistory()} />
      <QuickActionTile testId="mine-bookshelf" label={tr('tab_bookshelf')} icon={common.iconMineBookshelf} colour={dark ? 0x3384e5fb : 0x4d84e5fb} dark={dark} onTap={() => c.openBookshelf()} />
    </div>
  );
});

function MenuRow(props: { testId: string; leading: ReactNode; label: string; trailing: ReactNode; textColor: number; onTap?: () => void }) {
  const content = (
    <>
      <div style={{ width: dw(24), height: dw(24), flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative' }}>{props.leading}</div>
      <div style={{ width: dw(8), flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, fontSize: sp(14), lineHeight: 1, color: cssColor(props.textColor) }}>{props.label}</span>
      {props.trailing}
    </>
  );
  const row = { height: dw(50), boxSizing: 'border-box' as const, padding: `0 ${dw(16)}px`, display: 'flex', alignItems: 'center' };
  if (!props.onTap) {
    return (
      <div data-testid={props.testId} style={row}>
        {content}
      </div>
    );
  }
  return (
    <InkWell testId={props.testId} onTap={props.onTap} style={row}>
      {content}
    </InkWell>
  );
}

function RowArrow({ tint }: { tint: number | undefined }) {
  return (
    <div style={{ width: dw(18), height: dw(18), flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {Assets.images.common.mine.iconArrowRight.image({
        width: dw(9.818),
        height: dw(5.727),
        fit: 'fill',
        color: tint,
        style: { transform: 'rotate(270deg)', flex: 'none' },
      })}
    </div>
  );
}

const NightSwitch = observer(function NightSwitch() {
  const dark = AppTheme.isDark;
  return <MineMiniSwitch on={dark} isDark={dark} onChanged={(value) => void Registry.find(ThemeService).toggleDarkMode(value)} />;
});

const MenuCard = observer(function MenuCard({ c }: { c: MineController }) {
  const dark = AppTheme.isDark;
  const k = colours(dark);
  const mine = Assets.images.common.mine;
  const tint = dark ? k.text : undefined;
  const stacked = { position: 'absolute' as const, inset: 0 };
  return (
    <div style={{ borderRadius: dr(16), overflow: 'hidden', background: cssColor(k.card) }}>
      <MenuRow
        testId="mine-night-row"
        leading={mine.iconNight.image({ width: dw(24), height: dw(24), fit: 'contain', color: tint })}
        label={tr('mine_night_mode')}
        trailing={<NightSwitch />}
        textColor={k.text}
      />
      <MenuRow
        testId="mine-notifications"
        leading={<MessageIconBadge count={c.unreadCount} isDark={dark} textColor={k.text} />}
        label={tr('notification_title')}
        trailing={<RowArrow tint={k.arrow} />}
        textColor={k.text}
        onTap={() => void c.openNotifications()}
      />
      <MenuRow
        testId="mine-settings"
        leading={
          <>
            {mine.iconSettingsOuter.image({ width: dw(24), height: dw(24), fit: 'contain', color: tint, style: stacked })}
            {mine.iconSettingsInner.image({ width: dw(24), height: dw(24), fit: 'contain', color: tint, style: stacked })}
          </>
        }
        label={tr('settings_title')}
        trailing={<RowArrow tint={k.arrow} />}
        textColor={k.text}
        onTap={() => c.openSettings()}
      />
    </div>
  );
});

export const MinePage = observer(function MinePage() {
  const [c] = useState(() => Registry.find(MineController));
  const insets = useSafeAreaInsets();
  const dark = AppTheme.isDark;
  const top = Math.max(insets.top, dw(44));
  return (
    <div data-testid="mine-page" style={{ position: 'relative', height: '100%', overflow: 'hidden', background: cssColor(colours(dark).page) }}>
      {ThemedAsset.mineTopBg.of(dark).image({ width: '100%', height: dw(250), fit: 'fill', style: { position: 'absolute', left: 0, top: 0 } })}
      <div
        data-testid="mine-scroll"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'auto',
          padding: `${top + dw(40)}px ${dw(12)}px ${dw(24)}px`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <ProfileHeader />
        <div style={{ height: dw(24), flex: 'none' }} />
        <QuickAccessCard c={c} />
        <div style={{ height: dw(14), flex: 'none' }} />
        <MenuCard c={c} />
      </div>
    </div>
  );
});
