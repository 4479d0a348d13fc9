import { observer } from 'mobx-react-lite';
import { useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { tr } from '../../../../../core/i18n/tr';
import { Haptics } from '../../../../../platform/haptics';
import { PageFlipMode } from '../../models/reader_settings_model';
import { argbToCss } from '../page_flip/reader_text_lines';
import type { ReaderViewController } from '../page_flip/reader_view_controller';

// A plain reader menu: a top bar and a bottom area that slide with the
// controller's menu animation. The bottom shows the settings panel while it is
// open, the automatic page panel while pages turn by themselves, else the
// bottom bar. It keeps nothing: every value comes from the controller and every
// control calls a controller operation.

interface MenuColors {
  background: string;
  text: string;
  muted: string;
}

const light: MenuColors = { background: '#FFFFFF', text: '#222222', muted: '#777777' };
const dark: MenuColors = { background: '#242424', text: '#FFFFFF', muted: '#A7A7A7' };

function Button({
  label,
  onPress,
  testId,
  disabled,
  selected,
  colors,
}: {
  label: ReactNode;
  onPress: () => void;
  testId: string;
  disabled?: boolean;
  selected?: boolean;
  colors: MenuColors;
}): ReactElement {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      aria-pressed={selected}
      onClick={(e) => {
        e.stopPropagation();
        Haptics.selectionClick();
        onPress();
      }}
      style={{
        border: selected ? `1px solid ${colors.text}` : '1px solid transparent',
        borderRadius: 8,
        background: 'transparent',
        color: colors.text,
        opacity: disabled ? 0.35 : 1,
        padding: '6px 10px',
        fontSize: 14,
        minHeight: 36,
      }}
    >
      {label}
    </button>
  );
}

const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-around', gap: 6, padding: '6px 8px' };

const SettingsPanel = observer(function SettingsPanel({ c, colors }: { c: ReaderViewController; colors: MenuColors }) {
  const s = c.pendingSettings;
  const cfg = c.readerConfig;
  const step = (delta: number) => {
    const size = Math.min(cfg.fontSizeMax, Math.max(cfg.fontSizeMin, s.fontSize + delta));
    c.updateSettingsConfirm(s.copyWith({ fontSize: size }));
  };
  return (
    <div data-testid="reader-settings-panel">
      <div style={row}>
        <span style={{ color: colors.muted, fontSize: 13 }}>{tr('reader_brightness')}</span>
        <input
          type="range"
          data-testid="reader-brightness"
          min={0}
          max={1}
          step={0.01}
          value={s.brightness}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => c.updateSettingsPreview(s.copyWith({ brightness: Number(e.target.value), followSystemBrightness: false }))}
          onPointerUp={() => c.updateSettingsConfirm(c.pendingSettings)}
          style={{ flex: 1 }}
        />
        <Button
          testId="reader-follow-system"
          colors={colors}
          selected={s.followSystemBrightness}
          label={tr('reader_follow_system')}
          onPress={() => c.updateSettingsConfirm(s.copyWith({ followSystemBrightness: !s.followSystemBrightness }))}
        />
      </div>
      <div style={row}>
        <span style={{ color: colors.muted, fontSize: 13 }}>{tr('reader_font_size')}</span>
        <Button testId="reader-font-minus" colors={colors} label="A−" onPress={() => step(-2)} />
        <span data-testid="reader-font-size" style={{ color: colors.text, fontWeight: 700 }}>
          {Math.trunc(s.fontSize)}
        </span>
        <Button testId="reader-font-plus" colors={colors} label="A+" onPress={() => step(2)} />
      </div>
      <div style={row}>
        {c.effectiveBackgroundOptions.map((o, i) => (
          <button
            key={`${o.name}-${i}`}
            type="button"
            data-testid={`reader-background-${i}`}
            aria-label={o.name}
            aria-pressed={!s.isNightMode && s.backgroundColorIndex === i}
            onClick={(e) => {
              e.stopPropagation();
              Haptics.selectionClick();
              c.selectDayBackgroundColor(i);
            }}
            style={{
              width: 36,
              height: 36,
              borderRadius: 18,
              background: argbToCss(o.color),
              border: !s.isNightMode && s.backgroundColorIndex === i ? '2px solid #5EBE63' : '1px solid #ccc',
            }}
          />
        ))}
      </div>
      <div style={row}>
        {c.effectiveFlipModeOptions.map((o) => (
          <Button
            key={o.mode}
            testId={`reader-flip-${PageFlipMode[o.mode]}`}
            colors={colors}
            selected={s.flipMode === o.mode}
            label={o.name}
            onPress={() => c.updateSettingsConfirm(c.pendingSettings.copyWith({ flipMode: o.mode }))}
          />
        ))}
      </div>
      <div style={row}>
        <Button
          testId="reader-auto-read"
          colors={colors}
          label={tr(s.autoPageEnabled ? 'reader_exit_auto_read' : 'reader_enable_auto_read')}
          onPress={() => {
            if (!c.pendingSettings.autoPageEnabled) c.setAutoPageInterval(c.pendingSettings.autoPageInterval);
            c.toggleAutoPage();
          }}
        />
        <Button testId="reader-settings-back" colors={colors} label="⌄" onPress={() => c.hideSettingsPanel()} />
      </div>
    </div>
  );
});

const AutoPagePanel = observer(function AutoPagePanel({ c, colors }: { c: ReaderViewController; colors: MenuColors }) {
  const current = c.currentAutoPageInterval;
  return (
    <div data-testid="reader-auto-page-panel">
      <div style={row}>
        {c.autoPageIntervalOptions.map((seconds, i) => (
          <Button
            key={seconds}
            testId={`reader-speed-${seconds}`}
            colors={colors}
            selected={seconds === current}
            label={c.autoPageIntervalLabels[i]}
            onPress={() => c.setAutoPageInterval(seconds)}
          />
        ))}
      </div>
      <div style={row}>
        <button
          type="button"
          data-testid="reader-auto-exit"
          onClick={(e) => {
            e.stopPropagation();
            Haptics.lightImpact();
            c.stopAutoPage();
            c.updateSettingsConfirm(c.pendingSettings.copyWith({ autoPageEnabled: false }));
          }}
          style={{ border: 'none', borderRadius: 18, padding: '8px 24px', background: '#5EBE63', color: '#fff', fontSize: 14 }}
        >
          {tr('reader_exit_auto_read')}
        </button>
      </div>
    </div>
  );
});

const BottomBar = observer(function BottomBar({ c, colors }: { c: ReaderViewController; colors: MenuColors }) {
  return (
    <div data-testid="reader-bottom-menu">
      <div style={row}>
        <Button
          testId="reader-previous-chapter"
          colors={colors}
          disabled={!c.canOpenPreviousChapter}
          label={tr('reader_previous_chapter')}
          onPress={() => void c.openPreviousChapter()}
        />
        <Button
          testId="reader-next-chapter"
          colors={colors}
          disabled={!c.canOpenNextChapter}
          label={tr('reader_next_chapter')}
          onPress={() => void c.openNextChapter()}
        />
      </div>
      <div style={row}>
        <Button
          testId="reader-catalog"
          colors={colors}
          label={tr('reader_catalog')}
          onPress={() => {
            c.hideMenu();
            c.openChapterDrawer();
          }}
        />
        <Button
          testId="reader-night"
          colors={colors}
          label={c.displaySettings.isNightMode ? tr('reader_day_mode') : '☾'}
          onPress={() => c.toggleNightMode()}
        />
        <Button testId="reader-settings" colors={colors} label={tr('reader_settings_title')} onPress={() => c.showSettingsPanel()} />
      </div>
    </div>
  );
});

export const ReaderMenu = observer(function ReaderMenu({ controller: c }: { controller: ReaderViewController }) {
  const anim = c.menuAnimationController;
  // Only a tap that starts on the layer closes it: the click a touch browser
  // sends after the tap that opened the menu lands here too and must not.
  const pressed = useRef(false);
  if (anim.isDismissed) return null;
  const hidden = 1 - anim.value;
  const colors = c.displaySettings.isNightMode ? dark : light;
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      data-testid="reader-menu"
      onPointerDown={(e) => {
        pressed.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const own = pressed.current && e.target === e.currentTarget;
        pressed.current = false;
        if (own) c.hideMenu();
      }}
      style={{ position: 'absolute', inset: 0, zIndex: 20, overflow: 'hidden' }}
    >
      <div
        data-testid="reader-top-menu"
        onClick={stop}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          paddingTop: c.screenPadding.top,
          background: colors.background,
          transform: `translateY(${-hidden * 100}%)`,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
        }}
      >
        <Button testId="reader-close" colors={colors} label="‹" onPress={() => c.closeReader()} />
        <span style={{ flex: 1, color: colors.text, fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {c.bookTitle}
        </span>
      </div>
      <div
        data-testid="reader-bottom"
        onClick={stop}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingBottom: c.screenPadding.bottom,
          background: colors.background,
          transform: `translateY(${hidden * 100}%)`,
        }}
      >
        {c.isSettingsPanelVisible ? (
          <SettingsPanel c={c} colors={colors} />
        ) : c.isAutoPageRunning ? (
          <AutoPagePanel c={c} colors={colors} />
        ) : (
          <BottomBar c={c} colors={colors} />
        )}
      </div>
    </div>
  );
});
