import { observer } from 'mobx-react-lite';
import { AppTheme } from '../../../core/themes/app_theme';
import { cssColor } from '../../../core/themes/app_colors';
import { dw, sp } from '../../../platform/screen/screen_util';

// A stand-in for a tab whose screen is not built yet: a long scrolling list,
// so the shell's keep-alive (state and scroll offset) can be seen and tested.

export const TabPlaceholderPane = observer(function TabPlaceholderPane({
  testId,
  title,
  rows = 60,
}: {
  testId: string;
  title: string;
  rows?: number;
}) {
  const theme = AppTheme.current;
  return (
    <div
      data-testid={testId}
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${dw(44)}px ${dw(16)}px ${dw(16)}px`,
        background: cssColor(theme.pageBackground),
        color: cssColor(theme.text.primary),
      }}
    >
      {Array.from({ length: rows }, (_, i) => (
        <div
          key={i}
          data-placeholder-row={i}
          style={{
            height: dw(48),
            lineHeight: `${dw(48)}px`,
            fontSize: sp(14),
            borderBottom: `1px solid ${cssColor(theme.text.faint)}`,
          }}
        >
          {title} {i + 1}
        </div>
      ))}
    </div>
  );
});
