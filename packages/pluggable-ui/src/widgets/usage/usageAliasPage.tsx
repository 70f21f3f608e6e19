/*
 * Edits the display name of one subscription and sends it to the usage notifier. The draft lives
 * in local state until the Enter key or a button passes it to save, which closes the page on
 * success and keeps it open with an error dialog on failure. Going back is possible during a save,
 * so each step after the wait first checks that the page is still mounted.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '@quorl/platform';
import { useState } from 'react';
import { _stackOf } from '../../activity/snapshotNotifier';
import { showCardError } from '../../chat/card/rfvCardErrors';
import { useMountedRef } from '../../chat/views/chatViewSupport';
import { usageAliasMaxLength, usageProvider } from '../../usage/usageProvider';
import type { UsageSubscription } from '../../usage/usageSummary';
import { withDirectionNote } from '../../common/outsideText';
import { useDashboardColors } from '../dashboardSupport';

/** The page that renames a subscription account (display only); `onClose` leaves it. */
export function UsageAliasPage({ subscription, onClose }: { subscription: UsageSubscription; onClose: () => void }) {
  const notifier = useProvider(usageProvider);
  const colors = useDashboardColors();
  const mounted = useMountedRef();
  // Read on first render only, so a refresh of the subscription does not overwrite what is being
  // typed. Without an alias the field starts empty and the placeholder shows the default name.
  const [text, setText] = useState(subscription.alias ?? '');
  const [saving, setSaving] = useState(false);
  const standard = subscription.defaultLabel ?? subscription.fixedName;

  // Null restores the default name; a string is handed on just as typed, including an empty one.
  const save = async (alias: string | null) => {
    if (saving) return;
    setSaving(true);
    try {
      await notifier.setAlias(subscription.subscriptionKey, alias);
      // The saving flag stays set on success, as the page is about to go.
      if (mounted.current) onClose();
    } catch (error) {
      // Once the page has been left, a failed save ends without a dialog.
      if (!mounted.current) return;
      // Unlocks the field and buttons before the error dialog is awaited, with the draft intact
      // for another try.
      setSaving(false);
      await showCardError({ mounted: () => mounted.current }, 'Name nicht gespeichert', {
        tag: 'usage.alias',
        error,
        stack: _stackOf(error),
        extra: { subscription_key: subscription.subscriptionKey },
      });
    }
  };

  // The cut in onChange and the counter both work on code points, so an emoji stored as a
  // surrogate pair counts as one and is not split at the limit.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="Zurück" onClick={onClose}>
          <ArrowBack />
        </IconButton>
        <Typography variant="titleLarge">Namen ändern</Typography>
      </Box>
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="bodySmall" sx={{ color: colors.css(colors.subtleText) }}>
          Der Name ist nur Anzeige. Das Abo bleibt dasselbe.
        </Typography>
        <TextField
          data-key="usage_alias_field"
          label="Name"
          placeholder={standard}
          value={text}
          autoFocus
          disabled={saving}
          onChange={(e) => setText([...e.target.value].slice(0, usageAliasMaxLength).join(''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void save(text);
          }}
          helperText={withDirectionNote(
            text,
            <Box component="span" sx={{ display: 'flex', gap: 1 }}>
              <Box
                component="span"
                sx={{ flex: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {`Leer lassen = Standardname „${standard}“`}
              </Box>
              <span>{`${[...text].length}/${usageAliasMaxLength}`}</span>
            </Box>,
          )}
          slotProps={{ htmlInput: { maxLength: usageAliasMaxLength } }}
          fullWidth
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          {subscription.alias !== null ? (
            <Button data-key="usage_alias_reset" disabled={saving} onClick={() => void save(null)}>
              Standardname wiederherstellen
            </Button>
          ) : null}
          <Button data-key="usage_alias_save" variant="contained" disabled={saving} onClick={() => void save(text)}>
            {saving ? 'Speichert …' : 'Speichern'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
