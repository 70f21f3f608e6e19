import OutlinedInput from '@mui/material/OutlinedInput';
import { Notifier, useNotifier } from '@quorl/platform';
import { type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import type { ChatFocusHandle, ChatTextController } from '../chatInput';

/** The text of a composer field and where its cursor goes. */
export interface ComposerFieldState {
  readonly text: string;
  /** Set when a change asks for the cursor at this position; consumed by the field. */
  readonly cursor: number | null;
}

/**
 * The text controller of a composer's field: what the input bridge writes through, and what
 * the field shows. Every change, typed or set, reaches the listeners.
 */
export class ComposerTextController extends Notifier<ComposerFieldState> implements ChatTextController {
  constructor(text = '') {
    super({ text, cursor: null });
  }

  get text(): string {
    return this.state.text;
  }

  /** Sets the text with the cursor at `cursor`. */
  setText(text: string, cursor: number): void {
    this.state = { text, cursor };
  }

  /** The operator typed. */
  typed(text: string): void {
    if (text !== this.state.text) this.state = { text, cursor: null };
  }

  clear(): void {
    this.setText('', 0);
  }

  /** The field placed the cursor. */
  cursorPlaced(): void {
    if (this.state.cursor !== null) this.state = { text: this.state.text, cursor: null };
  }
}

/** The focus of a composer's field; `requestFocus` focuses the bound text area. */
export class ComposerFocusNode implements ChatFocusHandle {
  element: HTMLTextAreaElement | null = null;
  requestFocus(): void {
    this.element?.focus();
  }
  get hasFocus(): boolean {
    return this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element;
  }
}

export interface ComposerTextFieldProps {
  readonly controller: ComposerTextController;
  readonly focusNode: ComposerFocusNode;
  readonly hintText: string;
  readonly disabled: boolean;
  /** Meta+Enter (Command+Enter), and Shift+Enter when `shiftEnterSends`. */
  readonly onKeyboardSend: () => void;
  readonly shiftEnterSends: boolean;
  readonly dense?: boolean;
  readonly onTap?: () => void;
  readonly onFocusChange?: (focused: boolean) => void;
}

/** The composer's multi-line text field (1 to 8 lines); plain Enter inserts a line break. */
export function ComposerTextField({ controller, focusNode, hintText, disabled, onKeyboardSend, shiftEnterSends, dense, onTap, onFocusChange }: ComposerTextFieldProps) {
  const state = useNotifier(controller);
  const input = useRef<HTMLTextAreaElement | null>(null);

  useLayoutEffect(() => {
    const el = input.current;
    if (!el || state.cursor === null) return;
    const at = Math.min(state.cursor, el.value.length);
    el.setSelectionRange(at, at);
    controller.cursorPlaced();
  }, [state, controller]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    if (e.metaKey || (shiftEnterSends && e.shiftKey)) {
      e.preventDefault();
      onKeyboardSend();
    }
  };

  return (
    <OutlinedInput
      fullWidth
      multiline
      minRows={1}
      maxRows={8}
      size={dense ? 'small' : 'medium'}
      placeholder={hintText}
      value={state.text}
      disabled={disabled}
      onChange={(e) => controller.typed(e.target.value)}
      onKeyDown={onKeyDown}
      onClick={onTap}
      onFocus={() => onFocusChange?.(true)}
      onBlur={() => onFocusChange?.(false)}
      inputRef={(el: HTMLTextAreaElement | null) => {
        input.current = el;
        focusNode.element = el;
      }}
      inputProps={{ enterKeyHint: 'enter', 'aria-label': hintText, 'data-key': 'chat_composer_field' }}
    />
  );
}
