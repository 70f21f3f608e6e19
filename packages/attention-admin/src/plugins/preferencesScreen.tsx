/*
 * Loads the recipient's preference profile into a form and sends the edited values back.
 * `_profileToFormValues` converts on the way in and `_preferencesUpdateBody` on the way out, so
 * the form itself works with form values alone. Loading and saving keep separate states: a load
 * without data replaces the page with a retry view, while a failed save only adds a banner and
 * leaves the form standing.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { QuorlAttentionClient } from '@quorl/attention';
import { CenteredProgress, useLoader } from '@quorl/pluggable-ui';
import type { JsonMap } from '@quorl/platform';
import { SmartForm } from '@quorl/smart-forms';
import { useCallback, useEffect } from 'react';
import { _preferencesUpdateBody, _profileToFormValues, buildPreferenceSchema } from '../schemas/preferenceSchema';
import { attentionFormConfig } from './formConfig';
import { useFormSave } from './formSave';
import { LoadFailedState } from './listDetailScreen';
import { FailureBanner, PageColumn, SuccessBanner } from './screenParts';

/**
 * Built once for the module, so each render hands the form the same object.
 */
const formConfig = attentionFormConfig({ showDescriptions: true, showRequiredIndicator: false });

/** The fixed box that explains how the preferences are used. */
export function _previewCard() {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5 }}>
      <InfoOutlinedIcon color="primary" />
      <Box>
        <Typography variant="subtitle2">How your preferences work</Typography>
        <Typography variant="body2" color="text.secondary">
          Critical infrastructure alerts will immediately reach you via all enabled channels. If you do not acknowledge within the timeout,
          the system will escalate to the next person in the chain. Passive items are batched into your digest.
        </Typography>
      </Box>
    </Card>
  );
}

/** The signed-in recipient's notification preferences in a form. */
export function _PreferencesContent({ client }: { client: QuorlAttentionClient }) {
  const profile = useLoader<JsonMap | undefined>(undefined);
  const { run } = profile;
  const formValues = profile.data;
  const { saving, saveError, success, save } = useFormSave();

  // The conversion runs inside the loader's callback, so a profile that cannot be converted
  // rejects the same promise as a failed request.
  const _load = useCallback(() => run(async () => _profileToFormValues(await client.preferences.getMyPreferences())), [client, run]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Passes a function and not a started request: `save` first clears the old messages, then calls
  // it inside its try block. An error while building the body is therefore reported like a refused
  // request.
  const _save = (values: JsonMap) =>
    save(() => client.preferences.updateMyPreferences(_preferencesUpdateBody(values)), 'Preferences saved successfully.');

  // Has to come before the check for missing values, because these are also undefined during the
  // first load; the other way round, the failure view would show while loading.
  if (profile.loading) return <CenteredProgress />;
  if (formValues === undefined) {
    return <LoadFailedState title="Failed to load preferences" message={profile.error} onRetry={() => void _load()} />;
  }
  // At most one banner shows, as a save clears both messages before it sends and then sets one.
  // During a save the form gets no submit handler, so it cannot start a second request.
  return (
    <PageColumn>
      <Typography variant="h5">Notification Preferences</Typography>
      <Typography variant="body2" color="text.secondary">
        Control how and when you receive notifications for different urgency levels.
      </Typography>
      {_previewCard()}
      {success !== undefined ? <SuccessBanner message={success} /> : null}
      {saveError !== undefined ? <FailureBanner text={saveError} /> : null}
      <SmartForm
        schema={buildPreferenceSchema()}
        initialData={formValues}
        config={formConfig}
        onSubmit={saving ? undefined : (values) => void _save(values)}
        showSubmitButton
        submitLabel={saving ? 'Saving...' : 'Save Preferences'}
      />
    </PageColumn>
  );
}
