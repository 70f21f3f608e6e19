import { SmartFormConfig } from '@quorl/smart-forms';

/** The form settings of the attention screens: English only, checks once a field was changed. */
export function attentionFormConfig(options: {
  readonly showDescriptions: boolean;
  readonly showRequiredIndicator: boolean;
}): SmartFormConfig {
  return new SmartFormConfig({
    languages: ['en'],
    defaultLanguage: 'en',
    autovalidateMode: 'onUserInteraction',
    fieldSpacing: 16,
    ...options,
  });
}
