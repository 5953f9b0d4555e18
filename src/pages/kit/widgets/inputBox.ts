/*
 * Wraps a text field and keeps a copy of its text. Typing updates the copy first and then tells
 * the owner, while `setValue` writes copy and field together. `getValue` answers from the copy, so
 * both paths must keep the two in step.
 */
import { el } from '../dom.js';
import type { Widget } from './widget.js';

export interface InputBoxProps {
  className?: string;
  initialValue?: string;
  handleChange?: (value: string) => void;
  placeHolder?: string;
  unit?: string;
  inputType?: string;
  /** Further field attributes, passed on as they are. */
  attrs?: Record<string, string>;
}

/** One text field, spell checking and auto-completion off, then its unit. */
export class InputBox implements Widget {
  readonly el: HTMLElement;
  readonly input: HTMLInputElement;
  private value: string;

  constructor(props: InputBoxProps) {
    this.value = props.initialValue ?? '';
    // The fixed attributes follow the spread of `props.attrs` and win over entries of the same
    // name: a `type` given there is replaced by `inputType`, or by 'text' without one.
    this.input = el('input', {
      className: ['input-box-field', props.className].filter(Boolean).join(' '),
      attrs: {
        ...props.attrs,
        type: props.inputType ?? 'text',
        spellcheck: 'false',
        autocomplete: 'off',
        placeholder: props.placeHolder ?? '',
      },
      on: {
        input: () => {
          this.value = this.input.value;
          props.handleChange?.(this.value);
        },
      },
    });
    // Set as a property once the element exists, so it also overrides a `value` entry in `attrs`.
    this.input.value = this.value;
    this.el = el('div', { className: 'input-box' }, [
      this.input,
      props.unit ? el('span', { className: 'input-box-unit', text: props.unit }) : null,
    ]);
  }

  /** Sets the text without calling `handleChange`. */
  setValue(value: string): void {
    this.value = value;
    // Assigning `value` from script fires no `input` event, which is why the owner is not called
    // back.
    this.input.value = value;
  }

  getValue(): string {
    return this.value;
  }
}
