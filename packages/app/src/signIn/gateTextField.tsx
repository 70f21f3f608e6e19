import {
  type AnimationEvent,
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useId,
  useState,
} from 'react';

export interface GateTextFieldProps {
  readonly label: string;
  readonly type: string;
  readonly autoComplete: string;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Shown at the field's end, inside its outline (the password's eye button). */
  readonly endAdornment?: ReactNode;
  readonly error?: boolean;
  readonly helperText?: string;
  readonly enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
}

/**
 * An outlined text field of the sign-in form: the label sits in the field and moves up into
 * the outline's notch once the field is focused or filled (by the operator or the browser's
 * password manager); an error colours label and outline and shows its text below.
 */
export function GateTextField({ label, error, helperText, endAdornment, inputRef, value, ...input }: GateTextFieldProps) {
  const id = useId();
  const helperId = helperText ? `${id}-helper-text` : undefined;
  const [focused, setFocused] = useState(false);
  const [autofilled, setAutofilled] = useState(false);
  const shrink = focused || value !== '' || autofilled;
  // The style sheet starts one animation when the browser fills the field and another when it
  // stops: the only sign of a fill that has not reached the value yet.
  const onAnimationStart = (event: AnimationEvent<HTMLInputElement>) => {
    if (event.animationName === 'qg-auto-fill') setAutofilled(true);
    else if (event.animationName === 'qg-auto-fill-cancel') setAutofilled(false);
  };
  return (
    <div
      className="qg-field"
      data-shrink={shrink ? '' : undefined}
      data-focused={focused ? '' : undefined}
      data-error={error ? '' : undefined}
    >
      <label className="qg-label" htmlFor={id} id={`${id}-label`}>
        {label}
      </label>
      <div className={endAdornment ? 'qg-input-root qg-input-root--adorned' : 'qg-input-root'}>
        <input
          {...input}
          id={id}
          ref={inputRef}
          value={value}
          className="qg-input"
          aria-invalid={error === true}
          aria-describedby={helperId}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onAnimationStart={onAnimationStart}
        />
        {endAdornment && <div className="qg-adornment">{endAdornment}</div>}
        <fieldset aria-hidden="true" className="qg-outline">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {helperText && (
        <p className="qg-helper" id={helperId}>
          {helperText}
        </p>
      )}
    </div>
  );
}
