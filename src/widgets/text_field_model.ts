// A text field's state kept outside the view, so a controller can read and
// set it in Node: `TextFieldModel` (text, selection, IME composing flag,
// listeners), `FocusNode` (focus requests and state) and `ModelTextInput`, the
// `<input>` that shows and edits them.
//
// Edits typed by the user pass the input's formatters only once they are
// committed: while an IME composes, the raw text is mirrored into the model
// with `composing` set and nothing is cut; when composition ends the
// formatters run on the committed text.
import {
  createElement,
  useEffect,
  useRef,
  type FormEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type Ref,
  type SyntheticEvent,
} from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  /** An IME composition is in progress; the text is not committed yet. */
  readonly composing: boolean;
}

/** Rewrites a committed user edit (e.g. a length limit); `oldValue` is the last committed value. */
export type TextInputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

export type Listener = () => void;

function clampSelection(selection: TextSelection, length: number): TextSelection {
  const start = Math.max(0, Math.min(selection.start, length));
  const end = Math.max(start, Math.min(selection.end, length));
  return { start, end };
}

function sameValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return a.text === b.text && a.composing === b.composing && a.selection.start === b.selection.start && a.selection.end === b.selection.end;
}

class Listeners {
  private readonly _set = new Set<Listener>();
  add(fn: Listener): () => void {
    this._set.add(fn);
    return () => this._set.delete(fn);
  }
  remove(fn: Listener): void {
    this._set.delete(fn);
  }
  notify(): void {
    for (const fn of [...this._set]) fn();
  }
  clear(): void {
    this._set.clear();
  }
}

/** Observable text of one field; listeners run after every change of text, selection or composing flag. */
export class TextFieldModel {
  text: string;
  selection: TextSelection;
  composing = false;
  private readonly _listeners = new Listeners();
  private _disposed = false;

  constructor(text = '') {
    this.text = text;
    this.selection = { start: text.length, end: text.length };
    makeObservable<TextFieldModel, '_apply'>(this, {
      text: observable,
      selection: observableRef,
      composing: observable,
      _apply: action,
    });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get value(): TextEditingValue {
    return { text: this.text, selection: this.selection, composing: this.composing };
  }

  /** Replaces the whole value (the selection is kept inside the text). */
  set value(next: TextEditingValue) {
    this._apply(next);
  }

  /** Puts `text` into the field with the caret at its end (a committed value). */
  setText(text: string): void {
    this._apply({ text, selection: { start: text.length, end: text.length }, composing: false });
  }

  clear(): void {
    this.setText('');
  }

  setSelection(selection: TextSelection): void {
    this._apply({ text: this.text, selection, composing: this.composing });
  }

  selectAll(): void {
    this.setSelection({ start: 0, end: this.text.length });
  }

  addListener(fn: Listener): () => void {
    return this._listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.remove(fn);
  }

  /** Drops every listener; later changes are ignored. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _apply(next: TextEditingValue): void {
    if (this._disposed) return;
    const value: TextEditingValue = { text: next.text, selection: clampSelection(next.selection, next.text.length), composing: next.composing };
    if (sameValue(value, this.value)) return;
    this.text = value.text;
    this.selection = value.selection;
    this.composing = value.composing;
    this._listeners.notify();
  }
}

/** What a focus node needs of the element it is attached to. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/** Keyboard focus of one field; hiding the keyboard is a blur. */
export class FocusNode {
  hasFocus = false;
  canRequestFocus = true;
  private _target: FocusTarget | undefined;
  private _pendingFocus = false;
  private _disposed = false;
  private readonly _listeners = new Listeners();

  constructor() {
    makeObservable<FocusNode, '_setHasFocus'>(this, { hasFocus: observable, canRequestFocus: observable, _setHasFocus: action });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Focuses the field; a request made before the field is shown applies when it attaches. */
  requestFocus(): void {
    if (this._disposed || !this.canRequestFocus) return;
    if (this._target) this._target.focus();
    else this._pendingFocus = true;
  }

  /** Takes the focus away (and so hides the keyboard). */
  unfocus(): void {
    this._pendingFocus = false;
    if (this._target) this._target.blur();
    else this._setHasFocus(false);
  }

  addListener(fn: Listener): () => void {
    return this._listeners.add(fn);
  }

  dispose(): void {
    this._disposed = true;
    this._pendingFocus = false;
    this._listeners.clear();
    this._target = undefined;
  }

  /** The view attaches its element; returns the detach. */
  attach(target: FocusTarget): () => void {
    this._target = target;
    if (this._pendingFocus && this.canRequestFocus && !this._disposed) {
      this._pendingFocus = false;
      target.focus();
    }
    return () => {
      if (this._target !== target) return;
      this._target = undefined;
      this._setHasFocus(false);
    };
  }

  /** The view reports the element's focus and blur. */
  reportFocus(hasFocus: boolean): void {
    this._setHasFocus(hasFocus);
  }

  private _setHasFocus(hasFocus: boolean): void {
    if (this._disposed || this.hasFocus === hasFocus) return;
    this.hasFocus = hasFocus;
    this._listeners.notify();
  }
}

export type ModelTextInputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'defaultValue' | 'onChange' | 'onInput' | 'onFocus' | 'onBlur' | 'onCompositionStart' | 'onCompositionEnd'
> & {
  model: TextFieldModel;
  focusNode?: FocusNode;
  formatters?: readonly TextInputFormatter[];
  /** The keyboard's action key (Enter outside composition), with the field's text. */
  onSubmitted?: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  /** A multi-line field (a `<textarea>`): Enter breaks the line and never submits. */
  multiline?: boolean;
};

function readValue(el: HTMLInputElement, composing: boolean): TextEditingValue {
  const end = el.value.length;
  return { text: el.value, selection: { start: el.selectionStart ?? end, end: el.selectionEnd ?? end }, composing };
}

function writeValue(el: HTMLInputElement, value: TextEditingValue): void {
  if (el.value !== value.text) el.value = value.text;
  if (el.ownerDocument.activeElement === el) {
    try {
      el.setSelectionRange(value.selection.start, value.selection.end);
    } catch {
      // Some input types have no selection.
    }
  }
}

/** An `<input>` that edits `model` and reports focus to `focusNode`. */
export function ModelTextInput(props: ModelTextInputProps) {
  const { model, focusNode, formatters, onSubmitted, inputRef, onKeyDown, multiline = false, ...rest } = props;
  const elRef = useRef<HTMLInputElement | null>(null);
  const composingRef = useRef(false);
  // The last committed value: the "old value" the formatters compare with.
  const committedRef = useRef<TextEditingValue>(model.value);
  const formattersRef = useRef(formatters);
  formattersRef.current = formatters;

  useEffect(() => {
    const el = elRef.current;
    if (!el) return;
    writeValue(el, model.value);
    committedRef.current = { ...model.value, composing: false };
    // Changes made by code (not by this input) are written into the element.
    return model.addListener(() => {
      if (composingRef.current || model.composing) return;
      committedRef.current = model.value;
      if (el.value !== model.text || el.ownerDocument.activeElement === el) writeValue(el, model.value);
    });
  }, [model]);

  useEffect(() => {
    const el = elRef.current;
    if (!el || !focusNode) return;
    const detach = focusNode.attach({ focus: () => el.focus({ preventScroll: true }), blur: () => el.blur() });
    if (el.ownerDocument.activeElement === el) focusNode.reportFocus(true);
    return detach;
  }, [focusNode]);

  const commit = () => {
    const el = elRef.current;
    if (!el) return;
    let next = readValue(el, false);
    for (const f of formattersRef.current ?? []) next = f(committedRef.current, next);
    if (next.text !== el.value) writeValue(el, next);
    committedRef.current = next;
    model.value = next;
  };

  const setRef = (el: HTMLInputElement | null) => {
    elRef.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) (inputRef as { current: HTMLInputElement | null }).current = el;
  };

  // A textarea shares what this reads and writes of an input (value, selection, focus).
  return createElement(multiline ? 'textarea' : 'input', {
    ...rest,
    ref: setRef,
    onInput: (e: FormEvent<HTMLInputElement>) => {
      const native = e.nativeEvent as InputEvent;
      if (composingRef.current || native.isComposing) {
        model.value = readValue(e.currentTarget, true);
        return;
      }
      commit();
    },
    onCompositionStart: () => {
      composingRef.current = true;
    },
    onCompositionEnd: () => {
      composingRef.current = false;
      commit();
    },
    onSelect: (e: SyntheticEvent<HTMLInputElement>) => {
      if (composingRef.current) return;
      const v = readValue(e.currentTarget, false);
      if (v.text === model.text) model.setSelection(v.selection);
    },
    onFocus: () => focusNode?.reportFocus(true),
    onBlur: () => focusNode?.reportFocus(false),
    onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => {
      onKeyDown?.(e);
      if (e.defaultPrevented || multiline) return;
      if (e.key === 'Enter' && !e.nativeEvent.isComposing && !composingRef.current) {
        e.preventDefault();
        onSubmitted?.(model.text);
      }
    },
  });
}
