import type { CSSProperties, ReactElement } from 'react';
import { tr } from '../../../../../core/i18n/tr';

// The first-use guide: the three tap zones of the page, dimmed, with their
// hints. It takes every tap (nothing below receives it) and any tap dismisses.

const hint: CSSProperties = {
  position: 'absolute',
  top: '56.77%',
  left: 0,
  right: 0,
  padding: '0 8px',
  color: '#fff',
  fontWeight: 700,
  lineHeight: 1.3,
  fontSize: 'clamp(16px, calc(18 * 100vw / 375), 20px)',
  textAlign: 'center',
  whiteSpace: 'pre-line',
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
};

const arrow: CSSProperties = {
  position: 'absolute',
  top: '46.43%',
  left: '50%',
  transform: 'translateX(-50%)',
  color: '#AFAFAF',
  fontSize: 'clamp(48px, calc(60 * 100vw / 375), 72px)',
  lineHeight: 1,
};

function Zone({ opacity, children, testId }: { opacity: number; children: ReactElement[]; testId: string }) {
  return (
    <div data-testid={testId} style={{ position: 'relative', flex: 1, height: '100%', background: `rgba(0,0,0,${opacity})` }}>
      {children}
    </div>
  );
}

export function ReaderFirstGuideOverlay({ onDismiss }: { onDismiss: () => void }): ReactElement {
  return (
    <div
      data-testid="reader-first-guide"
      role="button"
      onClick={(e) => {
        e.stopPropagation();
        onDismiss();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      style={{ position: 'absolute', inset: 0, zIndex: 50, display: 'flex', touchAction: 'none' }}
    >
      <Zone opacity={0.75} testId="reader-guide-left">
        <div style={arrow} aria-hidden>
          ‹
        </div>
        <div style={hint}>{tr('reader_guide_left')}</div>
      </Zone>
      <Zone opacity={0.85} testId="reader-guide-center">
        <div
          aria-hidden
          style={{
            position: 'absolute',
            top: '42.49%',
            left: '50%',
            transform: 'translateX(-50%)',
            width: 'calc(68 * 100vw / 375)',
            height: 'calc(68 * 100vw / 375)',
            borderRadius: '50%',
            background: 'rgba(255,255,255,0.2)',
            boxShadow: 'inset 0 0 0 calc(12 * 100vw / 375) rgba(255,255,255,0.2)',
          }}
        />
        <div style={hint}>{tr('reader_guide_center')}</div>
      </Zone>
      <Zone opacity={0.75} testId="reader-guide-right">
        <div style={arrow} aria-hidden>
          ›
        </div>
        <div style={hint}>{tr('reader_guide_right')}</div>
      </Zone>
    </div>
  );
}
