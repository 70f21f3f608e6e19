/*
 * Shows the service's recipients, their delivery channels and a dialog for adding one. The shared
 * list/detail screen holds the selection and the loading; the code here supplies the request, the
 * row, both detail views and the texts. A new recipient goes from the dialog to the service, after
 * which the dialog closes and the list is fetched again. The same emptiness check decides which
 * channels appear in the row, the pane and the page.
 */
import DnsIcon from '@mui/icons-material/Dns';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import WebhookIcon from '@mui/icons-material/Webhook';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type QuorlAttentionClient, type Recipient, RecipientType } from '@quorl/attention';
import { InlinePage, uiContextProvider, useDialogPresenter, bidiIsolate, visibleDirectionMarks } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback } from 'react';
import { buildRecipientSchema, recipientCreateBody } from '../schemas/recipientSchema';
import { formatDayTime, useOptionalContainer } from '../screenSupport';
import { EmptyState } from '../sharedViews';
import { CreateFormDialog, ListDetailScreen, openCreateDialog, useListDetailScreen } from './listDetailScreen';
import { CircleBadge, DetailRow } from './screenParts';

/**
 * Set on the box around the channel icons, which take it over because Material icons are filled
 * with the current text colour.
 */
const channelGrey = '#6B7280';

/** The icon of a recipient's type. */
export function recipientTypeIcon(type: RecipientType): ReactNode {
  // Only agent and service are tested, so any other type falls through to the person icon.
  if (type === RecipientType.agent) return <SmartToyIcon data-testid="type-agent" />;
  if (type === RecipientType.service) return <DnsIcon data-testid="type-service" />;
  return <PersonIcon data-testid="type-human" />;
}

/** A push token as the detail shows it: its first 20 characters and "...". */
export function pushTokenText(token: string): string {
  // The dots are appended whatever the length: "abcdefghijklmnopqrstuvwxyz" becomes
  // "abcdefghijklmnopqrst...", and "abc" becomes "abc...".
  return `${token.slice(0, 20)}...`;
}

/**
 * Treats a missing list and an empty one alike. As a type guard it also removes undefined, so the
 * callers can map over the list directly.
 */
const has = (list: readonly string[] | undefined): list is readonly string[] => list !== undefined && list.length > 0;

/** A section of the detail: its title and its rows. */
export function _detailSection(title: string, rows: ReactNode): ReactNode {
  // Called as a plain function and not used as a component, so hooks in here would count as the
  // caller's.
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
  // UTC and "en" stand in for a missing time zone or locale; an empty string would be shown as it
  // is. Channel rows use their index as key, since the same address may occur twice and would then
  // give two equal keys. A channel without entries loses its heading as well.
  return (
    <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircleBadge size={56}>{recipientTypeIcon(r.type)}</CircleBadge>
        <Box>
          <Typography variant="h5" sx={bidiIsolate}>
            {visibleDirectionMarks(r.displayName)}
          </Typography>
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
      {has(r.emailAddresses)
        ? _detailSection(
            'Email Addresses',
            r.emailAddresses.map((e, i) => <DetailRow key={i} label="Email" value={e} />),
          )
        : null}
      {has(r.pushTokens)
        ? _detailSection(
            'Push Tokens',
            r.pushTokens.map((t, i) => <DetailRow key={i} label="Token" value={pushTokenText(t)} />),
          )
        : null}
      {has(r.webhookEndpoints)
        ? _detailSection(
            'Webhook Endpoints',
            r.webhookEndpoints.map((u, i) => <DetailRow key={i} label="URL" value={u} />),
          )
        : null}
      <DetailRow label="Created" value={formatDayTime(r.createdAt.date, r.createdAt.isUtc)} />
      <DetailRow label="Updated" value={formatDayTime(r.updatedAt.date, r.updatedAt.isUtc)} />
    </Box>
  );
}

/** The page of one recipient on narrow screens. */
export function _RecipientDetailPage({ recipient: r, onBack }: { recipient: Recipient; onBack: () => void }) {
  // Lays its fields out separately from the pane and shows fewer of them: push tokens and the two
  // time stamps appear only there. A field meant for both widths has to be added in both places.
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
export function _CreateRecipientDialog({
  client,
  onCreated,
  onClose,
}: {
  client: QuorlAttentionClient;
  /**
   * Called after the service has accepted the recipient; closes the dialog and loads the list
   * again.
   */
  onCreated: () => void;
  /**
   * Closes the dialog without a reload.
   */
  onClose: () => void;
}) {
  // The values are converted inside `create`, which the dialog calls within its try block. An
  // error from the conversion thus ends up in the snack bar like one from the service, and the
  // input is kept.
  return (
    <CreateFormDialog
      title="New Recipient"
      schema={buildRecipientSchema()}
      submitLabel="Create Recipient"
      create={(values) => client.recipients.create(recipientCreateBody(values))}
      onCreated={onCreated}
      onClose={onClose}
    />
  );
}

/** The recipients the service knows: list, details with channels, and new recipients. */
export function _RecipientsContent({ client }: { client: QuorlAttentionClient }) {
  // May be undefined; a tap then selects the recipient without reporting it.
  const container = useOptionalContainer();
  // The request function must keep its identity between renders: the screen's `load` depends on
  // it, and the loading effect on `load`. Written inline without `useCallback`, each render would
  // start another load, whose result renders again. The tap handler may be new each time because
  // no effect depends on it.
  const screen = useListDetailScreen(
    useCallback(() => client.recipients.list(), [client]),
    (r: Recipient) =>
      container
        ?.read(uiContextProvider)
        .selectEntity({ type: 'recipient', id: r.id, data: { type: r.type.name, display_name: r.displayName } }),
  );
  // The presenter opens dialogs and the host is where they are drawn, so the host has to be
  // rendered as well; it is passed to the screen as its child.
  const [dialogs, dialogHost] = useDialogPresenter();

  // Shared by the header button and the one in the empty view. The spread hands over `onClose` and
  // `onCreated`, and `screen.load` is what runs after a successful creation.
  const _showCreateDialog = () =>
    openCreateDialog(dialogs, (handlers) => <_CreateRecipientDialog client={client} {...handlers} />, screen.load);

  // One icon for each channel with at least one entry, in the fixed order email, push, webhook. A
  // recipient with email addresses and an empty webhook list shows the email icon alone.
  const channelIcons = (r: Recipient) => (
    <Box sx={{ display: 'flex', gap: 0.5, color: channelGrey, '& svg': { fontSize: 16 } }}>
      {has(r.emailAddresses) ? <EmailOutlinedIcon data-testid="channel-email" /> : null}
      {has(r.pushTokens) ? <NotificationsOutlinedIcon data-testid="channel-push" /> : null}
      {has(r.webhookEndpoints) ? <WebhookIcon data-testid="channel-webhook" /> : null}
    </Box>
  );

  // The row is given without `selected` and `onTap`, which the shared screen adds from its own
  // state. It also picks between `detail` and `detailPage`, so both must be able to draw any
  // recipient in the list.
  return (
    <ListDetailScreen
      screen={screen}
      countText={(n) => `${n} recipients`}
      actions={
        <Button variant="contained" size="small" startIcon={<PersonAddIcon />} onClick={_showCreateDialog}>
          Add Recipient
        </Button>
      }
      failedTitle="Failed to load recipients"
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
      tile={(r) => ({
        testId: 'recipient-tile',
        leading: <CircleBadge>{recipientTypeIcon(r.type)}</CircleBadge>,
        title: r.displayName,
        subtitle: r.type.name,
        trailing: channelIcons(r),
      })}
      detail={(r) => <_RecipientDetail recipient={r} />}
      detailPage={(r, onBack) => <_RecipientDetailPage recipient={r} onBack={onBack} />}
      unselected={
        <EmptyState
          icon={<TouchAppIcon />}
          title="Select a recipient"
          message="Choose a recipient to view their details and delivery channels."
        />
      }
    >
      {dialogHost}
    </ListDetailScreen>
  );
}
