// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { MessageIconBadge } from './message_icon_badge';

afterEach(() => cleanup());

describe('MessageIconBadge', () => {
  it.each([
    [0, null, null],
    [-2, null, null],
    [1, '1', '10px'],
    [99, '99', '10px'],
    [100, '99+', '9px'],
    [250, '99+', '9px'],
  ])('count %d shows %s', (count, text, size) => {
    render(<MessageIconBadge count={count} isDark={false} textColor={0xff222222} />);
    const pill = screen.queryByTestId('mine-unread-pill');
    expect(pill?.textContent ?? null).toBe(text);
    expect(pill ? pill.style.fontSize : null).toBe(size);
  });

  it('tints the icon on a dark theme only', () => {
    render(<MessageIconBadge count={3} isDark={true} textColor={0xffffffff} />);
    expect(screen.getByTestId('mine-message-badge').querySelector('[role="img"]')).not.toBeNull();
    cleanup();
    render(<MessageIconBadge count={3} isDark={false} textColor={0xff222222} />);
    expect(screen.getByTestId('mine-message-badge').querySelector('img')).not.toBeNull();
  });
});
