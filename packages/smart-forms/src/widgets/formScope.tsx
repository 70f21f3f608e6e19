import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { type UseFormReturn, useController } from 'react-hook-form';
import type { SmartFormConfig } from '../models/schemaField';
import type { Validator } from './validators';

type FormValues = Record<string, unknown>;

/** What the form knows of one control, by its name. */
interface ControlEntry {
  /** The control's name in the form facility (control names may hold any characters). */
  readonly id: string;
  validate: Validator | undefined;
  transform: ((value: unknown) => unknown) | undefined;
  focusTarget: { focus(): void } | null;
  mounted: boolean;
}

/**
 * The form state the controls of one form register with: controls by name on the form
 * facility, their validators and value transformers, one change callback.
 */
export class FormScope {
  private readonly entries = new Map<string, ControlEntry>();

  constructor(
    readonly form: UseFormReturn<FormValues>,
    private readonly changed: () => void,
    private readonly config: () => SmartFormConfig,
  ) {}

  /** The entry of a control name, created on first use (so in registration order). */
  entry(name: string): ControlEntry {
    let e = this.entries.get(name);
    if (!e) {
      e = { id: `c${this.entries.size}`, validate: undefined, transform: undefined, focusTarget: null, mounted: false };
      this.entries.set(name, e);
    }
    return e;
  }

  /** Whether changes are validated as they happen. */
  get validatesOnChange(): boolean {
    return this.config().autovalidateMode !== 'disabled';
  }

  /** Sets a control's value as if the user had entered it, then reports the change. */
  setValue(name: string, value: unknown): void {
    const e = this.entry(name);
    this.form.setValue(e.id, value, { shouldValidate: this.validatesOnChange, shouldDirty: true, shouldTouch: true });
    this.changed();
  }

  /** Sets the values of the shown controls among `values`; other names are ignored. */
  patch(values: Readonly<FormValues>): void {
    for (const [name, value] of Object.entries(values)) {
      if (this.entries.get(name)?.mounted) this.setValue(name, value);
    }
  }

  /** Every control's current value through its transformer, by control name. */
  savedValues(): Map<string, unknown> {
    const values = this.form.getValues();
    const saved = new Map<string, unknown>();
    for (const [name, e] of this.entries) {
      if (!(e.id in values)) continue;
      const raw = values[e.id] ?? null;
      saved.set(name, e.transform ? e.transform(raw) : raw);
    }
    return saved;
  }

  /**
   * Validates every shown control: every message is shown, the first invalid control gets the
   * focus. True when all are valid.
   */
  validateAll(): boolean {
    const values = this.form.getValues();
    let firstInvalid: ControlEntry | undefined;
    for (const e of this.entries.values()) {
      if (!e.mounted || !e.validate) continue;
      if (e.validate(values[e.id] ?? null) !== undefined) {
        firstInvalid = e;
        break;
      }
    }
    void this.form.trigger();
    if (firstInvalid) {
      firstInvalid.focusTarget?.focus();
      return false;
    }
    return true;
  }
}

export const FormScopeContext = createContext<FormScope | null>(null);

/** The form scope around a control; controls only stand inside a `SmartForm`. */
export function useFormScope(): FormScope {
  const scope = useContext(FormScopeContext);
  if (!scope) throw new Error('Form controls must stand inside a SmartForm.');
  return scope;
}

export interface FormControlOptions {
  /** The value the control starts from when the form holds none for its name. */
  readonly initialValue?: unknown;
  readonly validate?: Validator;
  /** Turns the held value into the value the form reports. */
  readonly transform?: (value: unknown) => unknown;
}

export interface FormControl {
  readonly name: string;
  /** The held value; null when there is none. */
  readonly value: unknown;
  /** The message of the last failed check, once validation has run. */
  readonly error: string | undefined;
  /** Sets the value as the user's entry: validation and the form's change callback follow. */
  setValue(value: unknown): void;
  /** Attach to the element that takes the focus when the control is invalid on submit. */
  readonly focusRef: (element: { focus(): void } | null) => void;
}

/**
 * Registers a control under `name`. A control created afresh keeps the value the form already
 * holds under its name; its initial value reaches it only when the form holds none.
 */
export function useFormControl(name: string, options: FormControlOptions): FormControl {
  const scope = useFormScope();
  const entry = scope.entry(name);
  entry.validate = options.validate;
  entry.transform = options.transform;
  const initialAtStart = useRef(options.initialValue);
  const validateRef = useRef(entry);
  validateRef.current = entry;
  const { field, fieldState } = useController({
    control: scope.form.control,
    name: entry.id,
    defaultValue: options.initialValue ?? null,
    rules: { validate: (v: unknown) => validateRef.current.validate?.(v ?? null) ?? true },
  });

  useLayoutEffect(() => {
    const initial = initialAtStart.current;
    // A name that held nothing (an earlier control had no value) takes this control's start value.
    if (initial !== undefined && initial !== null && (scope.form.getValues(entry.id) ?? null) === null) {
      scope.form.setValue(entry.id, initial);
    }
  }, [scope, entry]);

  useEffect(() => {
    entry.mounted = true;
    return () => {
      entry.mounted = false;
      entry.focusTarget = null;
    };
  }, [entry]);

  const fieldRef = field.ref;
  const focusRef = useCallback(
    (element: { focus(): void } | null) => {
      entry.focusTarget = element;
      fieldRef(element);
    },
    [entry, fieldRef],
  );
  const setValue = useCallback((value: unknown) => scope.setValue(name, value), [scope, name]);

  return { name, value: field.value ?? null, error: fieldState.error?.message, setValue, focusRef };
}
