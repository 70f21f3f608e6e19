/** One event of a hardware (or on-screen hardware-like) keyboard. */
export interface HardwareKeyEvent {
  /** A key went down, came up, or repeats while held. */
  readonly kind: 'down' | 'up' | 'repeat';
  /** The logical key as the layout names it ("f", "F", "Enter", "Control"). */
  readonly key: string;
  readonly control: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
}

/** Answers whether it handled the event; a handled event goes no further. */
export type HardwareKeyHandler = (event: HardwareKeyEvent) => boolean;

/** The app-wide key handlers: each hears every key event until one of them handles it. */
export interface HardwareKeyboard {
  /** Adds a handler after those already there; returns the call that removes it. */
  addHandler(handler: HardwareKeyHandler): () => void;
}

/** Runs the handlers in order until one handles the event. */
function dispatchTo(handlers: readonly HardwareKeyHandler[], event: HardwareKeyEvent): boolean {
  for (const h of [...handlers]) if (h(event)) return true;
  return false;
}

/** Key events of the window: a handled event's default action is prevented. */
export class WebHardwareKeyboard implements HardwareKeyboard {
  private readonly handlers: HardwareKeyHandler[] = [];
  private readonly listener = (e: KeyboardEvent) => {
    const event: HardwareKeyEvent = {
      kind: e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down',
      key: e.key,
      control: e.ctrlKey,
      shift: e.shiftKey,
      alt: e.altKey,
      meta: e.metaKey,
    };
    if (dispatchTo(this.handlers, event)) e.preventDefault();
  };

  addHandler(handler: HardwareKeyHandler): () => void {
    this.handlers.push(handler);
    if (this.handlers.length === 1 && typeof window !== 'undefined') {
      window.addEventListener('keydown', this.listener);
      window.addEventListener('keyup', this.listener);
    }
    return () => {
      const i = this.handlers.indexOf(handler);
      if (i < 0) return;
      this.handlers.splice(i, 1);
      if (this.handlers.length === 0 && typeof window !== 'undefined') {
        window.removeEventListener('keydown', this.listener);
        window.removeEventListener('keyup', this.listener);
      }
    };
  }
}

/** Key events sent by the test: `dispatch` answers whether a handler took the event. */
export class FakeHardwareKeyboard implements HardwareKeyboard {
  private readonly handlers: HardwareKeyHandler[] = [];

  get handlerCount(): number {
    return this.handlers.length;
  }

  addHandler(handler: HardwareKeyHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.indexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  dispatch(event: Partial<HardwareKeyEvent> & { readonly key: string }): boolean {
    return dispatchTo(this.handlers, { kind: 'down', control: false, shift: false, alt: false, meta: false, ...event });
  }
}
