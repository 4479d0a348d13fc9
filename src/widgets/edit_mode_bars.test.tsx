// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppTranslations } from '../core/i18n/translations';
import { enUSLocale } from '../core/i18n/app_locale';
import { setTranslationLookup } from '../core/i18n/tr';
import { DeleteActionBar, EditSelectionRow } from './edit_mode_bars';

// Installs the English texts, since the assertions compare the literal labels 'Delete' and
// 'Cancel'.
beforeEach(() => AppTranslations.install(() => enUSLocale));
afterEach(() => cleanup());
// Leaves a lookup that finds nothing, so the English texts do not outlast these tests.
afterAll(() => setTranslationLookup(() => undefined));

describe('DeleteActionBar', () => {
  // Each row gives the enabled flag, the expected number of deletes and the button fill. The
  // dimmed pattern accepts further digits after 0.45, because an alpha rounded to a byte reads
  // slightly differently: 115 / 255 is about 0.451.
  it.each([
    [true, 1, /^rgb\(94, 190, 99\)$/],
    [false, 0, /^rgba\(94, 190, 99, 0\.45\d*\)$/],
  ])('enabled %s: a tap deletes %i times; the button fill is %s', (enabled, calls, fill) => {
    const onDelete = vi.fn();
    render(<DeleteActionBar pageColor={0xfff6f7f8} bottomInset={34} height={95} buttonWidth={180} enabled={enabled} onDelete={onDelete} testIdPrefix="list" />);
    const button = screen.getByTestId('list-delete');
    // The tap is sent in both rows; the disabled button must swallow it, leaving the count at 0.
    fireEvent.click(button);
    expect(onDelete).toHaveBeenCalledTimes(calls);
    expect(button.hasAttribute('inert')).toBe(!enabled);
    expect(button.style.background).toMatch(fill);
    expect(button.textContent).toBe('Delete');
    const bar = screen.getByTestId('list-delete-bar');
    // The inset is used as given, in plain pixels, while the bar's height goes through the screen
    // scale.
    expect(bar.style.bottom).toBe('34px');
    // The band fades into the page colour and takes no taps itself.
    expect(bar.style.background).toContain('rgba(246, 247, 248, 0)');
    // The band lies over the end of the list, so taps beside the button must reach the rows below;
    // the enabled button turns pointer events back on for itself.
    expect(bar.style.pointerEvents).toBe('none');
  });

  it('without a width the button spans the band less 16 at each side', () => {
    render(<DeleteActionBar pageColor={0xff333333} bottomInset={0} height={104} onDelete={() => {}} testIdPrefix="list" />);
    const button = screen.getByTestId('list-delete');
    // The style reads back expanded: flex 1 becomes '1 1 0%', and the unset width an empty string.
    expect([button.style.flex, button.style.width, button.style.margin]).toEqual(['1 1 0%', '', '0px 16px 16px']);
    // No enabled prop is passed here, so this checks that it defaults to true.
    expect(button.hasAttribute('disabled')).toBe(false);
  });
});

describe('EditSelectionRow', () => {
  it('shows the texts given and calls select-all and cancel', () => {
    const onSelectAll = vi.fn();
    const onCancel = vi.fn();
    // The row renders a fragment without a box of its own; the div stands for the header that a
    // screen supplies.
    render(
      <div>
        <EditSelectionRow selectAllText="Deselect All" countText="Selected 3 books" countSize={16} color={0xff222222} sideWidth={88} onSelectAll={onSelectAll} onCancel={onCancel} testIdPrefix="list" />
      </div>,
    );
    expect(screen.getByTestId('list-selected-count').textContent).toBe('Selected 3 books');
    expect(screen.getByTestId('list-selected-count').style.fontSize).toBe('16px');
    expect(screen.getByTestId('list-cancel-edit').textContent).toBe('Cancel');
    expect([screen.getByTestId('list-select-all').style.width, screen.getByTestId('list-cancel-edit').style.textAlign]).toEqual(['88px', 'right']);
    fireEvent.click(screen.getByTestId('list-select-all'));
    fireEvent.click(screen.getByTestId('list-cancel-edit'));
    // A second cancel tap makes the two counts differ, so swapped handlers would fail the check.
    fireEvent.click(screen.getByTestId('list-cancel-edit'));
    expect([onSelectAll.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 2]);
  });
});
