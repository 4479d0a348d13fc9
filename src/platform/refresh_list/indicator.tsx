import type { ReactNode } from 'react';
import { platformText } from '../platform_text';

/** What a refresh or load action reports when it ends. */
export type IndicatorResult = 'success' | 'failed' | 'noMore' | 'none';

/** The phases an indicator shows; each has its text under "er_header_*" / "er_footer_*". */
export type IndicatorPhase = 'drag' | 'armed' | 'ready' | 'processing' | 'processed' | 'failed' | 'noMore' | 'hidden';

export interface IndicatorState {
  readonly phase: IndicatorPhase;
  /** Time of the last finished refresh (header) or load (footer). */
  readonly lastTime: Date;
}

/** Builds an indicator when a list needs one, so its texts follow the current language. */
export type IndicatorBuilder = (state: IndicatorState) => ReactNode;

const phaseKey: Record<Exclude<IndicatorPhase, 'hidden'>, string> = {
  drag: 'drag',
  armed: 'armed',
  ready: 'ready',
  processing: 'processing',
  processed: 'processed',
  failed: 'failed',
  noMore: 'no_more',
};

function hhmm(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The indicator's two lines for a phase: the state text and the "last time" message. */
export function indicatorTexts(kind: 'header' | 'footer', state: IndicatorState): { text: string; message: string } | undefined {
  if (state.phase === 'hidden') return undefined;
  return {
    text: platformText(`er_${kind}_${phaseKey[state.phase]}`),
    message: platformText(`er_${kind}_message`).split('%T').join(hhmm(state.lastTime)),
  };
}

/** The classic indicator: state text over the message line; header centred, footer from the leading edge. */
export function ClassicIndicator({ kind, state }: { kind: 'header' | 'footer'; state: IndicatorState }) {
  const texts = indicatorTexts(kind, state);
  if (!texts) return null;
  return (
    <div
      data-indicator={kind}
      data-phase={state.phase}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: kind === 'header' ? 'center' : 'flex-start',
        justifyContent: 'center',
        padding: kind === 'header' ? '6px 0' : '10px 16px',
        fontSize: 14,
        lineHeight: 1.4,
        color: 'var(--refresh-indicator-color, #777777)',
      }}
    >
      <span>{texts.text}</span>
      <span style={{ fontSize: 12, opacity: 0.8 }}>{texts.message}</span>
    </div>
  );
}

export const classicHeader: IndicatorBuilder = (state) => <ClassicIndicator kind="header" state={state} />;
export const classicFooter: IndicatorBuilder = (state) => <ClassicIndicator kind="footer" state={state} />;

/** App-wide default header and footer of lists that set none of their own. */
export const RefreshDefaults: { header: IndicatorBuilder | undefined; footer: IndicatorBuilder | undefined } = {
  header: undefined,
  footer: undefined,
};

/** Start-up installs the app-wide defaults: the classic indicators with the translated texts. */
export function installPullToRefreshDefaults(): void {
  RefreshDefaults.header = classicHeader;
  RefreshDefaults.footer = classicFooter;
}
