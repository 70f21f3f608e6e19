import DnsIcon from '@mui/icons-material/Dns';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import WebhookIcon from '@mui/icons-material/Webhook';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { type QuorlAttentionClient, type Recipient, RecipientType } from '@quorl/attention';
import {
  failureText,
  HeaderRow,
  InlinePage,
  ListDetailLayout,
  LoadStateView,
  RefreshButton,
  Spacer,
  uiContextProvider,
  useDialogPresenter,
  useListDetail,
  useLoader,
  useMounted,
  useSnackbar,
} from '@quorl/pluggable-ui';
import type { JsonMap } from '@quorl/platform';
import { SmartForm } from '@quorl/smart-forms';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { buildRecipientSchema, recipientCreateBody } from '../schemas/recipientSchema';
import { formatDayTime, useOptionalContainer } from '../screenSupport';
import { EmptyState } from '../sharedViews';
import { attentionFormConfig } from './formConfig';
import { CircleBadge, DetailRow, ListTile, listDetailBreakpoint } from './screenParts';

const dialogFormConfig = attentionFormConfig({ showDescriptions: true, showRequiredIndicator: true });
const channelGrey = '#6B7280';

/** The icon of a recipient's type. */
export function recipientTypeIcon(type: RecipientType): ReactNode {
  if (type === RecipientType.agent) return <SmartToyIcon data-testid="type-agent" />;
  if (type === RecipientType.service) return <DnsIcon data-testid="type-service" />;
  return <PersonIcon data-testid="type-human" />;
}

/** A push token as the detail shows it: its first 20 characters and "...". */
export function pushTokenText(token: string): string {
  return `${token.slice(0, 20)}...`;
}

const has = (list: readonly string[] | undefined): list is readonly string[] => list !== undefined && list.length > 0;

/** A section of the detail: its title and its rows. */
export function _detailSection(title: string, rows: ReactNode): ReactNode {
  return (
    <Box key={title} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="subtitle2" sx={{ mt: 1, mb: 0.5 }}>
        {title}
      </Typography>
      {rows}
    </Box>
  );
}

/** The selected recipient's details and delivery channels beside the list. */
export function _RecipientDetail({ recipient: r }: { recipient: Recipient }) {
  return (
    <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircleBadge size={56}>{recipientTypeIcon(r.type)}</CircleBadge>
        <Box>
          <Typography variant="h5">{r.displayName}</Typography>
          <Typography variant="caption" color="text.secondary">
            {r.type.name}
          </Typography>
        </Box>
      </Box>
      {_detailSection(
        'General',
        <>
          <DetailRow label="ID" value={r.id} />
          <DetailRow label="Timezone" value={r.timezone ?? 'UTC'} />
          <DetailRow label="Locale" value={r.locale ?? 'en'} />
        </>,
      )}
      {has(r.emailAddresses) ? _detailSection('Email Addresses', r.emailAddresses.map((e, i) => <DetailRow key={i} label="Email" value={e} />)) : null}
      {has(r.pushTokens) ? _detailSection('Push Tokens', r.pushTokens.map((t, i) => <DetailRow key={i} label="Token" value={pushTokenText(t)} />)) : null}
      {has(r.webhookEndpoints) ? _detailSection('Webhook Endpoints', r.webhookEndpoints.map((u, i) => <DetailRow key={i} label="URL" value={u} />)) : null}
      <DetailRow label="Created" value={formatDayTime(r.createdAt.date, r.createdAt.isUtc)} />
      <DetailRow label="Updated" value={formatDayTime(r.updatedAt.date, r.updatedAt.isUtc)} />
    </Box>
  );
}

/** The page of one recipient on narrow screens. */
export function _RecipientDetailPage({ recipient: r, onBack }: { recipient: Recipient; onBack: () => void }) {
  return (
    <InlinePage
      title={r.displayName}
      onBack={onBack}
      body={
        <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="caption" color="text.secondary">
            {r.type.name}
          </Typography>
          <Typography variant="body2" sx={{ fontFamily: 'monospace' }}>{`ID: ${r.id}`}</Typography>
          <Typography variant="body2">{`Timezone: ${r.timezone ?? 'UTC'}`}</Typography>
          <Typography variant="body2">{`Locale: ${r.locale ?? 'en'}`}</Typography>
          {has(r.emailAddresses) ? (
            <>
              <Typography variant="subtitle2">Email</Typography>
              {r.emailAddresses.map((e, i) => (
                <Typography key={i} variant="body2">
                  {e}
                </Typography>
              ))}
            </>
          ) : null}
          {has(r.webhookEndpoints) ? (
            <>
              <Typography variant="subtitle2">Webhooks</Typography>
              {r.webhookEndpoints.map((u, i) => (
                <Typography key={i} variant="body2" sx={{ fontFamily: 'monospace', fontSize: 12 }}>
                  {u}
                </Typography>
              ))}
            </>
          ) : null}
        </Box>
      }
    />
  );
}

/** The dialog that creates a recipient. */
export function _CreateRecipientDialog({ client, onCreated, onClose }: { client: QuorlAttentionClient; onCreated: () => void; onClose: () => void }) {
  const mounted = useMounted();
  const [creating, setCreating] = useState(false);
  const [showMessage, snackbar] = useSnackbar();

  const submit = async (values: JsonMap) => {
    setCreating(true);
    try {
      await client.recipients.create(recipientCreateBody(values));
    } catch (e) {
      if (!mounted()) return;
      setCreating(false);
      showMessage(`Error: ${failureText(e)}`);
      return;
    }
    if (mounted()) onCreated();
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth={false} slotProps={{ paper: { sx: { maxWidth: 500 } } }}>
      <DialogTitle>New Recipient</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <SmartForm
            schema={buildRecipientSchema()}
            config={dialogFormConfig}
            onSubmit={creating ? undefined : (values) => void submit(values)}
            showSubmitButton
            submitLabel={creating ? 'Creating...' : 'Create Recipient'}
          />
        </Box>
      </DialogContent>
      {snackbar}
    </Dialog>
  );
}

/** The recipients the service knows: list, details with channels, and new recipients. */
export function _RecipientsContent({ client }: { client: QuorlAttentionClient }) {
  const container = useOptionalContainer();
  const layout = useListDetail(listDetailBreakpoint);
  const recipients = useLoader<readonly Recipient[]>([]);
  const { run } = recipients;
  const list = recipients.data;
  const [selected, setSelected] = useState<Recipient | undefined>(undefined);
  const [detailPage, setDetailPage] = useState(false);
  const [dialogs, dialogHost] = useDialogPresenter();

  const _load = useCallback(() => run(() => client.recipients.list()), [client, run]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _showCreateDialog = () => {
    void dialogs.show<void>((close) => (
      <_CreateRecipientDialog
        client={client}
        onClose={() => close()}
        onCreated={() => {
          close();
          void _load();
        }}
      />
    ));
  };

  const tap = (r: Recipient) => {
    setSelected(r);
    if (layout.narrowScreen) setDetailPage(true);
    container?.read(uiContextProvider).selectEntity({ type: 'recipient', id: r.id, data: { type: r.type.name, display_name: r.displayName } });
  };

  if (detailPage && selected) return <_RecipientDetailPage recipient={selected} onBack={() => setDetailPage(false)} />;

  const channelIcons = (r: Recipient) => (
    <Box sx={{ display: 'flex', gap: 0.5, color: channelGrey, '& svg': { fontSize: 16 } }}>
      {has(r.emailAddresses) ? <EmailOutlinedIcon data-testid="channel-email" /> : null}
      {has(r.pushTokens) ? <NotificationsOutlinedIcon data-testid="channel-push" /> : null}
      {has(r.webhookEndpoints) ? <WebhookIcon data-testid="channel-webhook" /> : null}
    </Box>
  );

  const _buildList = () => (
    <LoadStateView
      state={recipients}
      failed={() => (
        <EmptyState
          icon={<ErrorOutlineIcon />}
          title="Failed to load recipients"
          action={
            <Button variant="outlined" onClick={() => void _load()}>
              Retry
            </Button>
          }
        />
      )}
      isEmpty={list.length === 0}
      empty={
        <EmptyState
          icon={<PeopleIcon />}
          title="No recipients"
          message="Add recipients to start routing attention items."
          action={
            <Button variant="contained" onClick={_showCreateDialog}>
              Add Recipient
            </Button>
          }
        />
      }
    >
      {() => (
        <Box sx={{ overflowY: 'auto', flex: 1 }}>
          {list.map((r) => (
            <ListTile
              key={r.id}
              testId="recipient-tile"
              selected={r.id === selected?.id}
              onTap={() => tap(r)}
              leading={<CircleBadge>{recipientTypeIcon(r.type)}</CircleBadge>}
              title={r.displayName}
              subtitle={r.type.name}
              trailing={channelIcons(r)}
            />
          ))}
        </Box>
      )}
    </LoadStateView>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <HeaderRow>
        <Typography variant="body2">{`${list.length} recipients`}</Typography>
        <Spacer />
        <Button variant="contained" size="small" startIcon={<PersonAddIcon />} onClick={_showCreateDialog}>
          Add Recipient
        </Button>
        <RefreshButton onClick={() => void _load()} />
      </HeaderRow>
      <ListDetailLayout
        layout={layout}
        listWidth={360}
        list={_buildList()}
        detail={
          selected ? (
            <_RecipientDetail recipient={selected} />
          ) : (
            <EmptyState icon={<TouchAppIcon />} title="Select a recipient" message="Choose a recipient to view their details and delivery channels." />
          )
        }
      />
      {dialogHost}
    </Box>
  );
}
