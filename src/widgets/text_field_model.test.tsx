// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FocusNode, ModelTextInput, TextFieldModel, type TextInputFormatter } from './text_field_model';

// `setup` renders under the same test id every time, so a tree left mounted would make the next
// `getByTestId('f')` find two elements.
afterEach(() => cleanup());

describe('TextFieldModel', () => {
  it('notifies once per real change and keeps the selection inside the text', () => {
    const m = new TextFieldModel('ab');
    const seen: string[] = [];
    // Each notification is recorded as text, range and composing flag, so the final list proves
    // both the number of calls and the state a listener sees during each one.
    m.addListener(() => seen.push(`${m.text}|${m.selection.start}-${m.selection.end}|${m.composing}`));
    m.setText('abc');
    // Same text, caret 3-3 and flag as before, so `_apply` returns early and nothing is recorded.
    m.setText('abc');
    // The range 5-9 does not fit a text of length 1: start becomes min(5, 1) = 1 and end max(1,
    // min(9, 1)) = 1, recorded as 1-1.
    m.value = { text: 'x', selection: { start: 5, end: 9 }, composing: true };
    // Text and clamped range are unchanged here; the composing flag alone is enough to notify.
    m.value = { text: 'x', selection: { start: 1, end: 1 }, composing: false };
    expect(seen).toEqual(['abc|3-3|false', 'x|1-1|true', 'x|1-1|false']);
  });

  it('ignores changes after dispose', () => {
    const m = new TextFieldModel();
    const fn = vi.fn();
    m.addListener(fn);
    m.dispose();
    // Clearing the listeners would explain the silent `fn`, but the text staying empty also needs
    // the disposed check in `_apply`.
    m.setText('late');
    expect(fn).not.toHaveBeenCalled();
    expect(m.text).toBe('');
  });
});

describe('FocusNode', () => {
  it('applies a focus request made before the field attaches, and only when focus may be requested', () => {
    const node = new FocusNode();
    const target = { focus: vi.fn(), blur: vi.fn() };
    // With no target yet, the request is only remembered; `attach` uses it up and calls `focus`
    // once.
    node.requestFocus();
    node.attach(target);
    expect(target.focus).toHaveBeenCalledTimes(1);

    const refused = new FocusNode();
    refused.canRequestFocus = false;
    // The refusal happens at request time, so nothing is left pending for `attach` to apply.
    refused.requestFocus();
    const t2 = { focus: vi.fn(), blur: vi.fn() };
    refused.attach(t2);
    expect(t2.focus).not.toHaveBeenCalled();
  });

  it('unfocus blurs the attached element; detaching clears the focus', () => {
    const node = new FocusNode();
    const target = { focus: vi.fn(), blur: vi.fn() };
    const detach = node.attach(target);
    // The mock target fires no events, so the test plays the view's part. `unfocus` only calls
    // `blur` on an attached target; `hasFocus` changes when the view reports it or the target
    // detaches.
    node.reportFocus(true);
    node.unfocus();
    expect(target.blur).toHaveBeenCalled();
    node.reportFocus(true);
    detach();
    expect(node.hasFocus).toBe(false);
  });
});

describe('ModelTextInput', () => {
  const limit3: TextInputFormatter = (_old, next) =>
    next.text.length <= 3 ? next : { text: next.text.slice(0, 3), selection: { start: 3, end: 3 }, composing: false };

  function setup() {
    const model = new TextFieldModel();
    const focusNode = new FocusNode();
    const submitted = vi.fn();
    render(<ModelTextInput data-testid="f" model={model} focusNode={focusNode} formatters={[limit3]} onSubmitted={submitted} />);
    return { model, focusNode, submitted, el: screen.getByTestId('f') as HTMLInputElement };
  }

  it('runs formatters on committed input and shows text set by code', () => {
    const { model, el } = setup();
    // `commit` reads 'abcdef', the formatter cuts it to 'abc', and the result goes to both the
    // element and the model.
    fireEvent.input(el, { target: { value: 'abcdef' } });
    expect(model.text).toBe('abc');
    expect(el.value).toBe('abc');
    // Text set by code reaches the element through the model's listener and does not pass the
    // formatters.
    act(() => model.setText('zz'));
    expect(el.value).toBe('zz');
  });

  it('does not cut while an IME composes; the limit applies when composition ends', () => {
    const { model, el } = setup();
    const texts: string[] = [];
    model.addListener(() => texts.push(`${model.text}:${model.composing}`));
    // This sets only the input's own composing ref; the model stays untouched until the next input
    // event, which is mirrored uncut.
    fireEvent.compositionStart(el);
    fireEvent.input(el, { target: { value: 'nihao' } });
    expect(model.text).toBe('nihao');
    expect(model.composing).toBe(true);
    expect(el.value).toBe('nihao');
    // The ref is cleared before `commit` runs, so the five characters still in the element now go
    // through the limit.
    fireEvent.compositionEnd(el);
    expect(model.text).toBe('nih');
    expect(model.composing).toBe(false);
    // Two entries, not three: text and flag change in one `_apply`, so listeners never see 'nihao'
    // marked as committed.
    expect(texts).toEqual(['nihao:true', 'nih:false']);
  });

  it('as a multi-line field is a textarea whose Enter never submits, with the same formatters', () => {
    const model = new TextFieldModel();
    const submitted = vi.fn();
    render(<ModelTextInput multiline data-testid="area" model={model} formatters={[limit3]} onSubmitted={submitted} />);
    const el = screen.getByTestId('area') as HTMLTextAreaElement;
    expect(el.tagName).toBe('TEXTAREA');
    // The line break counts towards the limit: 'a', the break and 'b' make three.
    fireEvent.input(el, { target: { value: 'a\nbcd' } });
    expect(model.text).toBe('a\nb');
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(submitted).not.toHaveBeenCalled();
  });

  it('submits on Enter outside composition and reports focus', () => {
    const { el, submitted, focusNode, model } = setup();
    act(() => model.setText('ab'));
    fireEvent.focus(el);
    expect(focusNode.hasFocus).toBe(true);
    fireEvent.compositionStart(el);
    // The key event itself does not claim to be composing, so it is the ref set by
    // `compositionStart` that holds the submit back.
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(submitted).not.toHaveBeenCalled();
    fireEvent.compositionEnd(el);
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(submitted).toHaveBeenCalledWith('ab');
    fireEvent.blur(el);
    expect(focusNode.hasFocus).toBe(false);
  });
});
