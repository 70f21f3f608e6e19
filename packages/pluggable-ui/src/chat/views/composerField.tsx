import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import { Notifier, useNotifier } from '@quorl/platform';
import {
  forwardRef,
  type KeyboardEvent,
  type TextareaHTMLAttributes,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import { DirectionControlsNote, hasDirectionControls } from '../../common/outsideText';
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

/** The composer's field grows from one line to this many, then scrolls. */
const minRows = 1;
const maxRows = 8;

/** Whether the browser sizes a text area to its content by itself (`field-sizing: content`). */
function sizesByCss(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');
}

/** Fits a text area to its text between `minRows` and `maxRows` lines, with one measurement. */
function fitRows(el: HTMLTextAreaElement): void {
  const style = getComputedStyle(el);
  const line = Number.parseFloat(style.lineHeight);
  if (!Number.isFinite(line) || line <= 0) return;
  const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom) || 0;
  el.style.overflowY = 'hidden';
  el.style.height = '0px';
  const content = el.scrollHeight - padding;
  const height = Math.min(Math.max(content, line * minRows), line * maxRows);
  el.style.height = `${height}px`;
  el.style.overflowY = content > line * maxRows + 1 ? 'auto' : 'hidden';
}

type TextareaProps = TextareaHTMLAttributes<HTMLTextAreaElement> & { readonly type?: string };

/**
 * The composer's text area: sized to its text (or its hint while empty) by the browser where it
 * can, otherwise measured once per frame after a change of the text, the hint or the window's
 * size, never while the page is being committed.
 */
const ComposerTextarea = forwardRef<HTMLTextAreaElement, TextareaProps>(function ComposerTextarea({ type: _type, style, ...props }, ref) {
  const element = useRef<HTMLTextAreaElement | null>(null);
  useImperativeHandle(ref, () => element.current as HTMLTextAreaElement, []);
  const byCss = useRef<boolean | null>(null);
  byCss.current ??= sizesByCss();
  const frame = useRef(0);
  const fitLater = useRef(() => {});
  fitLater.current = () => {
    if (byCss.current || frame.current !== 0 || typeof requestAnimationFrame === 'undefined') return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (element.current) fitRows(element.current);
    });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text and the hint are the triggers of a new fit
  useEffect(() => fitLater.current(), [props.value, props.placeholder]);
  useEffect(() => {
    if (byCss.current) return;
    const onResize = () => fitLater.current();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, []);
  const sizing = byCss.current
    ? { fieldSizing: 'content' as const, minHeight: `${minRows}lh`, maxHeight: `${maxRows}lh`, overflowY: 'auto' as const }
    : { overflowY: 'hidden' as const };
  return <textarea ref={element} rows={minRows} {...props} style={{ ...style, ...sizing }} />;
});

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

/** The composer's multi-line text field (1 to 8 lines, then it scrolls); plain Enter inserts a line break. */
export function ComposerTextField({
  controller,
  focusNode,
  hintText,
  disabled,
  onKeyboardSend,
  shiftEnterSends,
  dense,
  onTap,
  onFocusChange,
}: ComposerTextFieldProps) {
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

  const field = (
    <OutlinedInput
      fullWidth
      multiline
      inputComponent={ComposerTextarea}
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
  // Always the same two places, so that the field is not drawn anew (and keeps its focus) when the note comes.
  return (
    <>
      {field}
      {hasDirectionControls(state.text) ? (
        <FormHelperText component="div">
          <DirectionControlsNote value={state.text} />
        </FormHelperText>
      ) : null}
    </>
  );
}
