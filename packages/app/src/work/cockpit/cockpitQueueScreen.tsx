/*
 * Shows the CRM's call queue as a list and opens a call card for the tapped contact. CockpitPage
 * builds the launcher and passes it with the client to CockpitQueueScreen, where QueueBody loads
 * the queue and parses it into QueueEntry objects. One reload function serves four triggers: the
 * app bar's tap counter, a pull on the list, the retry of the error view and a card that reports a
 * save. Badge, icon and subtitle are derived from the entries at render time.
 */
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { InlineErrorView, stackOf } from '@quorl/log-ui';
import { type Clock, useContainer, useProvider } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor } from '@quorl/pluggable-ui';
import { Fragment, type ReactNode, useEffect, useMemo } from 'react';
import { softphoneProvider, TwilioCallLauncher } from '../../agents';
import { PageStack, usePageNavigator } from '../../home';
import { PullToRefresh } from '../../signIn';
import { asList, CrmCentered, CrmSpinner, deciderColor, useCrmRequest } from '../crm';
import { CallCardScreen } from './callCardScreen';
import { type CockpitApi, cockpitTexts as T, QueueEntry, queueSubtitle } from './cockpitModels';
import { cockpitRefreshProvider } from './cockpitRefresh';

/** Background and text colour of the reason badge for a sort bucket. */
export function reasonBadgeColors(theme: Theme, sortBucket: number): { readonly background: string; readonly text: string } {
  // Buckets other than 0 and 1 take the neutral colours. An entry sent without "sort_bucket" was
  // read as 2 and so ends there too, as would a 7.
  const s = colorSchemeOfTheme(theme);
  if (sortBucket === 0) return { background: cssColor(s.errorContainer), text: cssColor(s.onErrorContainer) };
  if (sortBucket === 1) return { background: cssColor(s.tertiaryContainer), text: cssColor(s.onTertiaryContainer) };
  return { background: cssColor(s.surfaceContainerHighest), text: cssColor(s.onSurfaceVariant) };
}

/** The pill with the reason a contact is queued, coloured by its urgency. */
export function ReasonBadge({ entry }: { readonly entry: QueueEntry }) {
  const colors = reasonBadgeColors(useTheme(), entry.sortBucket);
  return (
    <Typography
      variant="labelSmall"
      data-key="cockpit_reason"
      data-bucket={entry.sortBucket}
      sx={{ bgcolor: colors.background, color: colors.text, borderRadius: '10px', px: '8px', py: '2px', ml: '8px', whiteSpace: 'nowrap' }}
    >
      {entry.reason ?? ''}
    </Typography>
  );
}

/** The star of decision makers, else the outlined person icon. */
export function contactIcon(theme: Theme, entry: QueueEntry): ReactNode {
  return entry.isDecisionMaker ? <Star data-key="cockpit_decider_star" sx={{ color: deciderColor(theme) }} /> : <PersonOutline />;
}

export interface CockpitQueueScreenProps {
  readonly client: CockpitApi;
  readonly launcher: TwilioCallLauncher;
  /** Clock of the call card's follow-up dates; the system clock by default. */
  readonly clock?: Clock;
}

/** The active call queue; a row opens its call card, and a card that saved reloads the queue. */
export function CockpitQueueScreen(props: CockpitQueueScreenProps) {
  // QueueBody calls usePageNavigator, so it has to render below the PageStack whose pages it
  // pushes.
  return (
    <PageStack>
      <QueueBody {...props} />
    </PageStack>
  );
}

function QueueBody({ client, launcher, clock }: CockpitQueueScreenProps) {
  const theme = useTheme();
  const pages = usePageNavigator();
  // Parsing happens inside the request function, so an exception thrown while reading the answer
  // rejects the same promise as a failed call.
  const [queue, reload] = useCrmRequest(async () =>
    asList((await client.getCrmCallQueue()).queue, 'queue').map((e) => QueueEntry.fromJson(e)),
  );
  const taps = useProvider(cockpitRefreshProvider);
  // The arrow returns what subscribe returns, which React runs as the cleanup; with braces and no
  // return the subscription would outlive the component. The inner arrow keeps the counter's value
  // from reaching reload as an argument.
  useEffect(() => taps.subscribe(() => reload()), [taps, reload]);

  // The card keeps the entry object of the tapped row; a later reload builds new entries and
  // leaves the open card's one untouched.
  const open = (entry: QueueEntry) =>
    pages.push(
      <CallCardScreen
        client={client}
        launcher={launcher}
        entry={entry}
        clock={clock}
        onAnswer={(saved) => {
          // A card that answers false leaves the list as it is, without another request.
          if (saved) reload();
        }}
      />,
    );

  // Both status checks must come before the first use of queue.value, which exists only for a
  // loaded queue.
  if (queue.status === 'loading') return <CrmSpinner />;
  if (queue.status === 'error')
    return (
      <InlineErrorView message={T.queueFailed} error={queue.error} tag="cockpit.queue" stack={stackOf(queue.error)} onRetry={reload} />
    );
  if (queue.value.length === 0) {
    return (
      <CrmCentered>
        <Typography variant="bodyMedium">{T.queueEmpty}</Typography>
      </CrmCentered>
    );
  }
  // Rows are keyed by position, since personId may be undefined and cannot identify every row. The
  // divider is skipped for index 0, so three entries get two dividers.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PullToRefresh
        onRefresh={async () => {
          // The promise resolves once the reload has been started, not when the new queue has
          // arrived.
          reload();
        }}
        testId="cockpit_queue"
      >
        <List disablePadding>
          {queue.value.map((entry, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider component="li" />}
              <ListItemButton onClick={() => open(entry)} data-key="cockpit_queue_row">
                <ListItemIcon>{contactIcon(theme, entry)}</ListItemIcon>
                <ListItemText
                  primary={entry.title}
                  secondary={queueSubtitle(entry)}
                  slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                />
                <ReasonBadge entry={entry} />
              </ListItemButton>
            </Fragment>
          ))}
        </List>
      </PullToRefresh>
    </Box>
  );
}

export interface CockpitPageProps {
  /**
   * The intersection lets one client object serve both the queue's calls and the launcher's
   * constructor.
   */
  readonly client: CockpitApi & ConstructorParameters<typeof TwilioCallLauncher>[0];
  /** The operator's identity for the call service. */
  readonly identity: string;
  readonly crmBaseUrl: string;
}

/** The cockpit's page: the call launcher over the device's softphone, and the queue. */
export function CockpitPage({ client, identity, crmBaseUrl }: CockpitPageProps) {
  const container = useContainer();
  // The memo keeps one launcher across renders until a dependency changes. The softphone is passed
  // as a function, so the provider is read when the launcher calls it and not while this page
  // renders.
  const launcher = useMemo(
    () => new TwilioCallLauncher(client, identity, crmBaseUrl, () => container.read(softphoneProvider)),
    [client, identity, crmBaseUrl, container],
  );
  return <CockpitQueueScreen client={client} launcher={launcher} />;
}
