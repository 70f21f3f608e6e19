import { failureText, useMounted } from '@quorl/pluggable-ui';
import { useEffect, useState } from 'react';

/** How long the message after a save stays. */
const successMs = 3000;

/** A profile form's save: running, the failure's text, and the message after a success (gone 3 s after it was put up). */
export interface FormSave {
  readonly saving: boolean;
  readonly saveError: string | undefined;
  readonly success: string | undefined;
  /** Sends the form; `successText` is put up after it went through. */
  save(send: () => Promise<unknown>, successText: string): Promise<void>;
}

export function useFormSave(): FormSave {
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | undefined>(undefined);
  const [success, setSuccess] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (success === undefined) return;
    const timer = setTimeout(() => setSuccess(undefined), successMs);
    return () => clearTimeout(timer);
  }, [success]);

  const save = async (send: () => Promise<unknown>, successText: string) => {
    setSaving(true);
    setSaveError(undefined);
    setSuccess(undefined);
    try {
      await send();
    } catch (e) {
      if (!mounted()) return;
      setSaving(false);
      setSaveError(failureText(e));
      return;
    }
    if (!mounted()) return;
    setSaving(false);
    setSuccess(successText);
  };

  return { saving, saveError, success, save };
}
