/*
 * Draws the gateway's landing page: a row of counter cards, then the pending requests, then the
 * services. The screen watches its providers itself and hands plain values to the small components
 * below it; the services result feeds both a card and the lower list, while the request list
 * watches a stream of its own. Async results are read in a fixed order, loading, then error, then
 * data, and the `data!` assertions rely on that order. Agent names, service names and request
 * reasons go through the direction-mark helpers before they are drawn.
 */
import ApprovalIcon from '@mui/icons-material/Approval';
import CheckCircleOutlineOutlinedIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DnsIcon from '@mui/icons-material/Dns';
import KeyIcon from '@mui/icons-material/Key';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { failureText, useSubtleColor, bidiIsolate, visibleDirectionMarks, withOutsideValues } from '@quorl/pluggable-ui';
import { useWatch } from '@quorl/platform';
import type { ReactNode } from 'react';
import type { AccessRequest, Service } from '../models/gatewayModels';
import {
  activeGrantsProvider,
  agentsProvider,
  pendingRequestCountProvider,
  pendingRequestsStreamProvider,
  servicesProvider,
} from '../providers/gatewayProviders';
import { useAsync } from '../views/screenSupport';
import { ServiceStateBadges, ServiceStateIcon } from '../views/serviceMarks';
import { gatewayColors, StatusBadge } from '../views/statusBadge';

/**
 * One element shared by the services section and the request list. React elements are immutable
 * and this one takes no props from its surroundings, so the same object can be drawn in several
 * places.
 */
const centredProgress = (
  <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
    <CircularProgress />
  </Box>
);

/** One counter card: icon and title, the value, and an optional subtitle. */
export function _SummaryCard({
  title,
  value,
  icon,
  colour,
  subtitle,
}: {
  /**
   * Also becomes part of the card's test id, so rewording a title changes `summary-<title>` as
   * well.
   */
  title: string;
  /**
   * Text that is already formatted, so the placeholders '...' and '-' fit here as well as a count.
   */
  value: string;
  icon: ReactNode;
  /**
   * Set on the header row, where the icon inherits it; the title next to the icon sets its own
   * text colour and stays neutral.
   */
  colour: string;
  /**
   * Only undefined leaves the line out; an empty string would still draw an empty line.
   */
  subtitle?: string;
}) {
  const subtle = useSubtleColor();
  return (
    <Card data-testid={`summary-${title}`} sx={{ width: 200, p: 2, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colour }}>
        {icon}
        <Typography variant="body2" sx={{ color: 'text.primary' }}>
          {title}
        </Typography>
      </Box>
      <Typography variant="h5" data-testid="summary-value" sx={{ fontWeight: 700, mt: 1 }}>
        {value}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="body2" data-testid="summary-subtitle" sx={{ color: subtle }}>
          {subtitle}
        </Typography>
      )}
    </Card>
  );
}

/**
 * Turns an async list into the texts of a counter card. Three items of which two are active give
 * the value '3' and the subtitle '2 active'; an empty list gives '0' and '0 active'. With
 * `withSubtitle` false the subtitle stays undefined in each state, so the card draws no second
 * line.
 */
function countCard<T extends { readonly isActive: boolean }>(
  v: { data?: readonly T[]; error?: unknown; loading: boolean },
  withSubtitle: boolean,
): { value: string; subtitle?: string } {
  // Loading is tested first, so it wins even if the result also carries an error or earlier data.
  if (v.loading) return { value: '...', subtitle: withSubtitle ? 'Loading' : undefined };
  // Compared with undefined rather than by truthiness, so an error value such as null or an empty
  // string still counts as a failure.
  if (v.error !== undefined) return { value: '-', subtitle: withSubtitle ? 'Error' : undefined };
  const list = v.data!;
  return { value: String(list.length), subtitle: withSubtitle ? `${list.filter((x) => x.isActive).length} active` : undefined };
}

/** The landing view: four counters, the pending requests and the protected services. */
export function _DashboardScreen() {
  // A plain number and not an async result, so this card has no '...' or '-' state, unlike the
  // three others.
  const pendingCount = useWatch(pendingRequestCountProvider);
  const services = useAsync(servicesProvider);
  const agents = useAsync(agentsProvider);
  const grants = useAsync(activeGrantsProvider);
  const servicesCard = countCard(services, true);
  const agentsCard = countCard(agents, true);
  // Keeps the order used in countCard: '...' while loading, '-' on failure, otherwise the length.
  // The card gets no subtitle.
  const grantsCard = grants.loading ? '...' : grants.error !== undefined ? '-' : String(grants.data!.length);
  // Decides both the colour and the subtitle of the first card: 0 gives green and 'All clear', 1
  // or more gives orange and 'Requires attention'.
  const clear = pendingCount < 1;

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h4">Overview</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <_SummaryCard
          title="Pending Requests"
          value={String(pendingCount)}
          icon={<ApprovalIcon />}
          colour={clear ? gatewayColors.green : gatewayColors.orange}
          subtitle={clear ? 'All clear' : 'Requires attention'}
        />
        <_SummaryCard
          title="Services"
          value={servicesCard.value}
          icon={<DnsIcon />}
          colour={gatewayColors.blue}
          subtitle={servicesCard.subtitle}
        />
        <_SummaryCard
          title="Agents"
          value={agentsCard.value}
          icon={<SmartToyIcon />}
          colour={gatewayColors.purple}
          subtitle={agentsCard.subtitle}
        />
        <_SummaryCard title="Active Grants" value={grantsCard} icon={<KeyIcon />} colour={gatewayColors.teal} />
      </Box>
      <Typography variant="h6">Pending Requests</Typography>
      <_PendingRequestsList />
      <Typography variant="h6">Services</Typography>
      {services.loading ? (
        centredProgress
      ) : services.error !== undefined ? (
        <Typography>{`Error: ${failureText(services.error)}`}</Typography>
      ) : (
        <_ServicesOverview services={services.data!} />
      )}
    </Box>
  );
}

/** The pending requests of the polled stream. */
export function _PendingRequestsList() {
  // Watched here and not in the screen, so loading or a failure of the stream replaces this
  // section only and leaves the cards and services standing.
  const stream = useAsync(pendingRequestsStreamProvider);
  if (stream.loading) return centredProgress;
  if (stream.error !== undefined) return <Typography>{`Error loading requests: ${failureText(stream.error)}`}</Typography>;
  const list = stream.data!;
  // An empty list gets a card of its own, so that "nothing waiting" can be told from "still
  // loading".
  if (list.length === 0) {
    return (
      <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleOutlineOutlinedIcon sx={{ color: gatewayColors.green }} />
        <Typography>No pending requests</Typography>
      </Card>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {list.map((r) => (
        <_PendingRequestTile key={r.id} request={r} />
      ))}
    </Box>
  );
}

/**
 * One waiting request, without controls. The agent's name stands alone in an isolated line.
 * Service and reason share a line, so they go through withOutsideValues, which hands the prepared
 * values to the callback; the reason is passed as '' when missing because the array needs a value,
 * while the callback looks at `request.reason` itself to decide whether the dash is drawn.
 */
export function _PendingRequestTile({ request }: { request: AccessRequest }) {
  return (
    <Card data-testid={`pending-request-${request.id}`} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 2 }}>
      <PendingActionsIcon sx={{ color: gatewayColors.orange }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={bidiIsolate}>{visibleDirectionMarks(request.agentLabel)}</Typography>
        <Typography variant="body2" color="text.secondary">
          {withOutsideValues([request.serviceLabel, request.reason ?? ''], ([service, reason]) =>
            request.reason !== undefined ? `${service} — ${reason}` : service,
          )}
        </Typography>
      </Box>
      {StatusBadge.requestStatus(request.status)}
    </Card>
  );
}

/**
 * Expects a loaded list; the screen handles loading and errors before it renders this. An empty
 * list draws an empty column without any message. `minWidth: 0` lets the middle box shrink below
 * its text width, without which `noWrap` could not shorten a long URL and the badges would be
 * pushed out.
 */
export function _ServicesOverview({ services }: { services: readonly Service[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {services.map((s) => (
        <Card key={s.id} data-testid={`service-overview-${s.id}`} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 2 }}>
          <ServiceStateIcon service={s} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={bidiIsolate}>{visibleDirectionMarks(s.name)}</Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {s.upstreamUrl}
            </Typography>
          </Box>
          <ServiceStateBadges service={s} />
        </Card>
      ))}
    </Box>
  );
}
