import type { ReactNode } from 'react';
import { ThemedAsset } from '../core/constants/image_constants';
import { dr, dw } from '../platform/screen/screen_util';
import { useKeyboardInset } from '../platform/screen/keyboard_inset';
import type { DialogPalette } from './dialog_palette';
import { HomeIndicator } from './home_indicator';

/**
 * The frame of the sign-in sheet and its consent prompt: full width, top
 * corners rounded (32) and clipped, the themed picture 250 high behind the
 * top, the home-indicator strip below, and risen above the on-screen keyboard
 * (following it over 150 ms).
 */
export function SignInSheetFrame({
  palette: p,
  testId,
  dataStep,
  children,
}: {
  palette: DialogPalette;
  testId: string;
  dataStep?: string;
  children: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  return (
    <div style={{ paddingBottom: keyboard, transition: 'padding-bottom 150ms ease-out' }}>
      <div
        data-testid={testId}
        data-step={dataStep}
        style={{
          position: 'relative',
          overflow: 'hidden',
          borderTopLeftRadius: dr(32),
          borderTopRightRadius: dr(32),
          background: p.surface,
          color: p.text,
        }}
      >
        {ThemedAsset.mineTopBg.of(p.dark).image({
          width: '100%',
          height: dw(250),
          fit: 'cover',
          style: { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' },
        })}
        {children}
        <HomeIndicator color={p.text} background={p.surface} />
      </div>
    </div>
  );
}
