// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppOverlay } from '../platform/overlay/overlay';
import { OverlayHost } from '../platform/overlay/overlay_host';
import { ConfirmDialog, confirmDialogTexts } from './confirm_dialog';

beforeEach(() => {
  render(<OverlayHost />);
});

// The overlay is reset while its host is still mounted, inside act so that the resulting React
// updates are applied before cleanup unmounts the tree.
afterEach(() => {
  act(() => AppOverlay.resetForTest());
  cleanup();
});

describe('confirmDialogTexts', () => {
  // Each row holds the label, title, content, hideTitle and the expected texts. toEqual treats an
  // undefined property like an absent one, so the undefined entries mean that no such line is
  // shown.
  it.each([
    ['title and content', 'T', 'C', false, { title: 'T', body: 'C' }],
    ['hidden title without content shows the title as the body', 'Q?', undefined, true, { title: undefined, body: 'Q?' }],
    ['hidden title with content shows only the content', 'Q?', 'C', true, { title: undefined, body: 'C' }],
    ['a blank title shows no title line', '  ', 'C', false, { title: undefined, body: 'C' }],
    ['blank title and content show nothing', ' ', ' ', false, { title: undefined, body: undefined }],
  ])('%s', (_label, title, content, hideTitle, expected) => {
    expect(confirmDialogTexts(title, content, hideTitle)).toEqual(expected);
  });
});

describe('ConfirmDialog', () => {
  it('stays open after a mask tap and completes after cancel without running the action', async () => {
    let ran = 0;
    let done = false;
    const shown = ConfirmDialog.show(() => void ran++, 'Delete?').then(() => (done = true));
    // An empty async act lets pending promises and renders settle, so the dialog is in the
    // document before it is queried.
    await act(async () => {});
    fireEvent.click(screen.getByTestId('overlay-mask'));
    expect(AppOverlay.isShown('confirm_dialog')).toBe(true);
    expect(screen.getByTestId('confirm-dialog-title').textContent).toBe('Delete?');
    expect(screen.queryByTestId('confirm-dialog-body')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-cancel')));
    await shown;
    expect(done).toBe(true);
    expect(ran).toBe(0);
  });

  it('with closeOnConfirm closes before the action runs and completes before the action ends', async () => {
    const order: string[] = [];
    // Assigned once the action has started; the test then holds the action open until it calls
    // this.
    let finish!: () => void;
    const shown = ConfirmDialog.show(async () => {
      // Records whether the dialog is still up at the moment the action begins.
      order.push(`action-start shown=${AppOverlay.isShown('confirm_dialog')}`);
      await new Promise<void>((r) => (finish = r));
      order.push('action-end');
    }, 'T', { content: 'C', confirmText: 'Go' });
    // This callback is attached to the promise that the confirm handler itself awaits, and before
    // the tap. Callbacks on one promise run in the order they were attached, so 'completed' comes
    // before the action starts.
    void shown.then(() => order.push('completed'));
    await act(async () => {});
    expect(screen.getByTestId('confirm-dialog-confirm').textContent).toBe('Go');
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-confirm')));
    // The action is still pending at this point, which proves that completion does not wait for
    // it.
    expect(order).toEqual(['completed', 'action-start shown=false']);
    await act(async () => finish());
    expect(order).toEqual(['completed', 'action-start shown=false', 'action-end']);
  });

  it('without closeOnConfirm runs the action on each tap with the dialog open, until dismissed', async () => {
    let ran = 0;
    // With closeOnConfirm false the handler goes straight to the action, so neither tap closes the
    // dialog and the second one still finds its button.
    const shown = ConfirmDialog.show(() => void ran++, 'T', { closeOnConfirm: false });
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-confirm')));
    await act(async () => fireEvent.click(screen.getByTestId('confirm-dialog-confirm')));
    expect(ran).toBe(2);
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    // Called without a tag, dismiss falls back to the dialog's own tag; the promise from show then
    // completes as well.
    await act(() => ConfirmDialog.dismiss());
    await shown;
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
