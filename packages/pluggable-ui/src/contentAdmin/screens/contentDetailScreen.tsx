/*
 * Shows one record and lets the operator publish, edit or delete it, or move on to its child
 * records. The page keeps its own copy of the record, replaced after a publish or an edit, so what
 * is on screen can be newer than the prop. Publishing and deleting share one busy flag that keeps
 * them from overlapping. A second flag remembers whether anything changed, and the back action
 * passes it to the caller, which decides by it whether to reload.
 */
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Public from '@mui/icons-material/Public';
import PublicOffOutlined from '@mui/icons-material/PublicOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useSnackbar } from '../../adminKit/overlays';
import { useMountedRef } from '../../chat/views/chatViewSupport';
import { type ContentAppConfig, type ContentRecord, ContentStatus, type ContentTypeConfig } from '../contentModels';
import type { ContentRepository } from '../contentRepository';
import { ContentPage, contentFailureText, useContentNavigator, useContentSubtle } from '../contentStateViews';
import { _displayValue, ContentFormScreen } from './contentFormScreen';

/**
 * Dismissing the dialog counts as a refusal just like the cancel button; only the confirm button
 * closes with true.
 */
function DeleteDialog({ title, close }: { title: string; close: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => close(false)} data-key="content_delete_dialog">
      <DialogTitle>Löschen?</DialogTitle>
      <DialogContent>
        <Typography>{`„${title}" wird dauerhaft gelöscht.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Abbrechen</Button>
        <Button data-key="content_delete_confirm" variant="contained" onClick={() => close(true)}>
          Löschen
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface ContentDetailScreenProps {
  readonly repository: ContentRepository;
  readonly config: ContentAppConfig;
  readonly type: ContentTypeConfig;
  readonly record: ContentRecord;
  /** Leaves the page: true when the record changed while it was open. */
  readonly onClose?: (changed: boolean) => void;
}

/** One record: publish switch, field values, meta line, edit, delete and the way to its children. */
export function ContentDetailScreen({ repository, config, type, record, onClose }: ContentDetailScreenProps) {
  const navigator = useContentNavigator();
  const subtle = useContentSubtle();
  const mounted = useMountedRef();
  const [snack, snackHost] = useSnackbar();
  // The prop is only the starting value: a different record passed later to the mounted page would
  // not show up here.
  const [shown, setShown] = useState(record);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the handlers. State changes only with the next render, so a second click
  // before that would still see false; the ref is up to date at once.
  const busyRef = useRef(false);
  // A ref is enough because the value is read only when the back action runs and nothing drawn
  // depends on it. It is never set back to false, so one successful change is reported even if
  // later actions fail.
  const changed = useRef(false);
  const child = config.childTypeOf(type.id);
  const published = shown.status === ContentStatus.published;

  // The ref is written in any case, the state only while the page is mounted.
  const setBusyBoth = (b: boolean) => {
    busyRef.current = b;
    if (mounted.current) setBusy(b);
  };

  const _togglePublish = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    try {
      // The target is the opposite of what is shown: a draft sends true, any other status sends
      // false. The switch itself is drawn from shown, so it moves only once the repository has
      // answered, and stays put on failure.
      const next = await repository.setPublished(config.appId, type.id, shown.id, shown.status === ContentStatus.draft);
      if (!mounted.current) return;
      setShown(next);
      changed.current = true;
      setBusyBoth(false);
    } catch (error) {
      setBusyBoth(false);
      if (mounted.current) snack(`Publish fehlgeschlagen: ${contentFailureText(error)}`);
    }
  };

  const _delete = async () => {
    if (busyRef.current) return;
    // Busy is set after the answer, not before, so a cancelled dialog leaves nothing to release.
    const yes = await navigator.show<boolean>((close) => <DeleteDialog title={shown.titleFor(type)} close={(v) => close(v)} />);
    // Anything but an explicit true means no deletion, and so does a page that went away while the
    // dialog was open.
    if (yes !== true || !mounted.current) return;
    setBusyBoth(true);
    try {
      await repository.deleteContent(config.appId, type.id, shown.id);
      // Busy stays set after success, so no further action can start on the deleted record while
      // the page is closing. Only the failure path releases it.
      if (mounted.current) onClose?.(true);
    } catch (error) {
      setBusyBoth(false);
      if (mounted.current) snack(`Löschen fehlgeschlagen: ${contentFailureText(error)}`);
    }
  };

  const _edit = async () => {
    if (busyRef.current) return;
    // The form starts from shown rather than the prop, so a second edit builds on the result of
    // the first.
    const saved = await navigator.show<boolean>((close) => (
      <ContentFormScreen
        repository={repository}
        config={config}
        type={type}
        parentId={shown.parentId}
        record={shown}
        onClose={(s) => close(s)}
      />
    ));
    if (saved !== true || !mounted.current) return;
    // Set before the record is fetched again: the save has already happened, so the caller must
    // learn of it even when the fetch below fails.
    changed.current = true;
    try {
      // The form reports only that it saved, not the stored record, so the current values have to
      // be fetched.
      const next = await repository.getContent(config.appId, type.id, shown.id);
      if (mounted.current) setShown(next);
    } catch {
      // The page keeps the values it had; leaving it still reloads the list.
    }
  };

  // The list page comes from the navigator because contentListScreen imports this module;
  // importing it here would close an import cycle. The child list's result is ignored, so changes
  // among the children do not mark this record as changed.
  const _openChildren = (childType: ContentTypeConfig) => {
    void navigator.show<boolean>((close) =>
      navigator.listPage({ repository, config, type: childType, parent: shown, onClose: () => close(false) }),
    );
  };

  // The id is always present; a null updatedAt leaves it as the only part, without a separator.
  const meta = [`id: ${shown.id}`];
  if (shown.updatedAt !== null) meta.push(`aktualisiert: ${shown.updatedAt}`);
  // The spans around the icon buttons are needed by the tooltips: a disabled button fires no
  // pointer events, so the Tooltip needs an enabled element to listen on.
  return (
    <ContentPage
      title={shown.titleFor(type)}
      onBack={onClose ? () => onClose(changed.current) : undefined}
      actions={
        <>
          <Tooltip title="Bearbeiten">
            <span>
              <IconButton data-key="content_edit" aria-label="Bearbeiten" disabled={busy} onClick={() => void _edit()}>
                <EditOutlined />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Löschen">
            <span>
              <IconButton data-key="content_delete" aria-label="Löschen" disabled={busy} onClick={() => void _delete()}>
                <DeleteOutlineOutlined />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
          {published ? <Public /> : <PublicOffOutlined />}
          <Box sx={{ flex: 1 }}>
            <Typography variant="titleMedium">{published ? 'Veröffentlicht' : 'Entwurf'}</Typography>
            <Typography variant="bodySmall" sx={{ color: subtle }}>
              {published ? 'Für Endnutzer sichtbar.' : 'Noch nicht veröffentlicht.'}
            </Typography>
          </Box>
          <Switch
            data-key="content_publish"
            checked={published}
            disabled={busy}
            onChange={() => void _togglePublish()}
            slotProps={{ input: { 'aria-label': published ? 'Veröffentlicht' : 'Entwurf' } }}
          />
        </Card>
        <Box sx={{ height: 8 }} />
        {type.fields.map((f) => (
          <Box key={f.key} data-key={`content_value_${f.key}`} sx={{ mb: 2 }}>
            <Typography variant="labelMedium" sx={{ color: subtle }}>
              {f.label}
            </Typography>
            <Box sx={{ height: 2 }} />
            <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
              {_displayValue(f, shown.fields[f.key])}
            </Typography>
          </Box>
        ))}
        <Box sx={{ height: 8 }} />
        <Typography data-key="content_meta" variant="bodySmall" sx={{ color: subtle }}>
          {meta.join('  ·  ')}
        </Typography>
        {child ? (
          <Button
            data-key="content_children"
            variant="contained"
            color="secondary"
            startIcon={child.icon}
            onClick={() => _openChildren(child)}
            sx={{ mt: 2, alignSelf: 'flex-start' }}
          >
            {`${child.labelPlural} verwalten`}
          </Button>
        ) : null}
      </Box>
      {snackHost}
    </ContentPage>
  );
}
