/*
 * Renders a tenant's artifacts grouped by business line, on a page that can narrow itself to a
 * single line. Data runs from the client through loadDashboard into useStudioLoad, and the page
 * component turns the load state into a pending view, an empty text or one Section per group.
 * Sections keep no state of their own: a click on a row or on the focus button calls back to the
 * page, which pushes a further screen. The wide table and the compact list share the same cell
 * components, so completion and state follow the same rules in both.
 */
import type { ReactNode } from 'react';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Block from '@mui/icons-material/Block';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FilterCenterFocus from '@mui/icons-material/FilterCenterFocus';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { VexaApiException } from '@quorl/machines-admin';
import { parseCssColor, QuorlTokens, useWindowWidth, WholeWordsText } from '@quorl/pluggable-ui';
import { RecentEntitiesService, RecentEntity, usePageNavigator } from '../../home';
import {
  type ArtifactRow,
  artifactCountText,
  artifactStateColor,
  type BusinessLineGroup,
  buildDashboardData,
  completionReached,
  type DashboardData,
  dashboardSummaryText,
  filterDashboardSample,
  materialColors,
  percentText,
} from '../models/dashboard';
import { studioTenantSessionKey } from '../models/tenants';
import { StrategyStudioChatScope } from '../widgets/chatScope';
import { CentredText, css, Pill, StudioLoadPending, StudioPage, tint, useSubtle } from '../widgets/studioWidgets';
import { useStudioLoad } from '../widgets/useStudioLoad';
import { EntityDetailScreen } from './entityDetailScreen';
import type { StudioTenantProps } from './studioProps';

/**
 * The entries of columns head the wide table by position, so they must stay in the order of the
 * cells a row renders: title with type, completion, state, next step. A fifth entry would take the
 * narrow track kept for the chevron.
 */
export const dashboardTexts = Object.freeze({
  titlePrefix: 'Artefakte je Business Line · ',
  failed: 'Die Business-Line-Übersicht konnte nicht geladen werden.',
  none: 'Keine Artefakte gefunden.',
  noneInLine: 'Keine Artefakte in dieser Business Line.',
  banner:
    'Beispiel-Daten — der Endpoint ist noch nicht live (dav-ureva-Restart ausstehend). Sobald die Route antwortet, erscheinen hier die echten Strategy-Studio-Inhalte.',
  focus: 'Nur diese Business Line',
  customers: 'Customers',
  noRequirements: 'Keine Requirements',
  columns: ['Artefakt', 'Completion', 'Status', 'Nächster Schritt'],
});
const T = dashboardTexts;

/** From this width on the sections show the wide table. */
export const dashboardWideWidth = 720;

export interface BusinessLineDashboardScreenProps extends StudioTenantProps {
  /**
   * Absent or empty means all business lines, because the code tests this value for truthiness.
   * The title below only shapes the heading and is not part of the request.
   */
  readonly businessLine?: string;
  readonly businessLineTitle?: string;
}

/** Loads the dashboard; a 404 gives the tenant's sample under the banner. */
export async function loadDashboard(
  client: StudioTenantProps['client'],
  tenant: string,
  businessLine: string | undefined,
): Promise<DashboardData> {
  // The await inside the try is what lets the catch see a rejected request. Without it the
  // rejection would go straight to the caller and a 404 would never lead to the sample.
  try {
    // The spread leaves the businessLine key out altogether when it is undefined or empty, so the
    // client gets { tenant } instead of a key without a useful value.
    return buildDashboardData(await client.getArtifactsByBusinessLine({ tenant, ...(businessLine ? { businessLine } : {}) }), false);
  } catch (e) {
    // The sample is filtered with the same tenant and business line as the request, so a focused
    // page stays focused on sample data too.
    if (e instanceof VexaApiException && e.statusCode === 404) return buildDashboardData(filterDashboardSample(tenant, businessLine), true);
    // Other failures, such as a 500, are passed on, so the page offers a retry instead of
    // presenting sample data in their place.
    throw e;
  }
}

/** The state badge of an artifact: "—" without a state. */
export function ArtifactStateBadge({ state }: { readonly state: string | undefined }) {
  const subtle = useSubtle();
  // Undefined, an empty string and pure white space all end up as the dash. A padded state such as
  // " Ready " is both displayed and looked up as "Ready".
  const shown = (state ?? '').trim();
  if (shown === '')
    return (
      <Typography component="span" variant="caption" sx={{ color: subtle }}>
        —
      </Typography>
    );
  // Pill takes a numeric colour while the subtle colour is a CSS string, hence the parse. The
  // order of preference is the state's own colour, then the subtle text colour, then a fixed value
  // for when that string yields no colour.
  const color = artifactStateColor(shown) ?? parseCssColor(subtle) ?? 0xff757575;
  return (
    <Pill color={color} opacity={0.14}>
      {shown}
    </Pill>
  );
}

/** Met / total with the percent, blocked count and a progress bar; "Keine Requirements" without any. */
export function CompletionCell({ row }: { readonly row: ArtifactRow }) {
  const theme = useTheme();
  const subtle = useSubtle();
  // Without this early return a row that has no requirements would show "0/0" above a progress
  // bar.
  if (row.total === 0) {
    return (
      <Typography variant="caption" sx={{ fontStyle: 'italic', color: subtle }}>
        {T.noRequirements}
      </Typography>
    );
  }
  // Judged on the raw percent, not on the clamped value below, so an out-of-range number reaches
  // completionReached unchanged.
  const color = completionReached(row.percent) ? css(materialColors.green) : theme.palette.primary.main;
  // A fraction held between 0 and 1, which the bar multiplies by 100 again: 45 gives 0.45 and a
  // bar at 45, 130 gives 1 and a full bar, and a missing percent gives 0. The text beside the bar
  // gets the unclamped percent.
  const value = Math.min(1, Math.max(0, (row.percent ?? 0) / 100));
  // The theme may carry no Quorl tokens; the track then uses the theme's own hover colour.
  const track = QuorlTokens.maybeOf(theme) ? tint(QuorlTokens.subtleTextFor(theme), 0.6) : theme.palette.action.hover;
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Typography variant="caption" sx={{ fontWeight: 600 }}>{`${row.met}/${row.total}`}</Typography>
        <Typography variant="caption" sx={{ color: subtle }}>
          {percentText(row.percent)}
        </Typography>
        {row.blocked > 0 && (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', color: '#EF5350', fontSize: 12 }}>
            <Block sx={{ fontSize: 12 }} />
            {row.blocked}
          </Box>
        )}
      </Box>
      <LinearProgress
        variant="determinate"
        value={value * 100}
        sx={{ height: 6, borderRadius: 4, backgroundColor: track, '& .MuiLinearProgress-bar': { backgroundColor: color, borderRadius: 4 } }}
      />
    </Box>
  );
}

function NextStepCell({ title }: { readonly title: string | undefined }) {
  const subtle = useSubtle();
  // An empty title counts as missing, just like undefined. The dash turns up in the wide table
  // only, since the compact list leaves this cell out when there is no title.
  if (!title)
    return (
      <Typography variant="caption" sx={{ color: subtle }}>
        —
      </Typography>
    );
  return (
    <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'flex-start' }}>
      <ArrowForward sx={{ fontSize: 14, mt: '2px' }} />
      <Typography variant="caption" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * Cuts text off after two lines. The properties depend on each other: the line clamp needs the
 * -webkit-box display and the vertical orientation, and without the hidden overflow the surplus
 * lines would still be painted.
 */
const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * One business line as a card: a tinted header above an empty text, a table or a compact list. The
 * table's heading and its rows are separate grids that line up only because both use the same
 * column template, so the two strings must change together. Row keys join slug and index, which
 * keeps two rows with the same slug in one group apart.
 */
function Section({
  group,
  accent,
  wide,
  canFocus,
  onFocus,
  onOpen,
}: {
  readonly group: BusinessLineGroup;
  readonly accent: number;
  readonly wide: boolean;
  /**
   * True only while the page shows all lines. Even then the unassigned group gets no focus button.
   */
  readonly canFocus: boolean;
  readonly onFocus: () => void;
  readonly onOpen: (row: ArtifactRow) => void;
}) {
  const theme = useTheme();
  const subtle = useSubtle();
  // The numeric form is what tint, css and Pill work with; the string from useSubtle goes straight
  // into the sx props.
  const subtleArgb = QuorlTokens.subtleTextFor(theme);
  // Header tint, icons and pills all take this one value, so an unassigned group drops the accent
  // everywhere at once.
  const color = group.isUnassigned ? subtleArgb : accent;
  const header = theme.palette.mode === 'dark' ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.04)';
  return (
    <Card variant="outlined" data-key={`bl-section-${group.businessLine}`} sx={{ mx: 2, mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, backgroundColor: tint(color, 0.08) }}>
        {group.isUnassigned ? (
          <HelpOutline data-key="bl-unassigned-icon" sx={{ color: css(color) }} />
        ) : (
          <AccountTreeOutlined sx={{ color: css(color) }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
            <WholeWordsText
              as={Typography}
              variant="subtitle2"
              lines={1}
              text={group.shownTitle}
              data-layout="label"
              sx={{ fontWeight: 600, color: group.isUnassigned ? subtle : undefined }}
            />
            {group.shownSlug !== undefined && (
              <Typography variant="caption" noWrap sx={{ color: subtle }}>
                {group.shownSlug}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
            <Typography variant="caption">{artifactCountText(group.artifacts.length)}</Typography>
            {group.partner && (
              <Pill color={color} icon={<HandshakeOutlined />}>
                {group.partner}
              </Pill>
            )}
            {group.hasCustomers && (
              <Pill color={color} icon={<GroupsOutlined />}>
                {T.customers}
              </Pill>
            )}
          </Box>
        </Box>
        {canFocus && !group.isUnassigned && (
          <Tooltip title={T.focus}>
            <IconButton aria-label={T.focus} onClick={onFocus}>
              <FilterCenterFocus sx={{ color: css(color) }} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {group.artifacts.length === 0 ? (
        <Typography variant="body2" sx={{ color: subtle, p: 1.5 }}>
          {T.noneInLine}
        </Typography>
      ) : wide ? (
        <Box data-key="bl-table">
          <Box sx={{ display: 'grid', gridTemplateColumns: '5fr 4fr 2fr 4fr 24px', gap: 1, px: 1.5, py: 0.75, backgroundColor: header }}>
            {T.columns.map((c) => (
              <Typography key={c} variant="caption" sx={{ color: subtle, letterSpacing: '0.6px', fontWeight: 600 }}>
                {c.toUpperCase()}
              </Typography>
            ))}
            <span />
          </Box>
          {group.artifacts.map((row, i) => (
            <Box key={`${row.slug}-${i}`}>
              {i > 0 && <Divider />}
              <ButtonBase
                onClick={() => onOpen(row)}
                sx={{
                  display: 'grid',
                  gridTemplateColumns: '5fr 4fr 2fr 4fr 24px',
                  gap: 1,
                  px: 1.5,
                  py: 1,
                  width: '100%',
                  textAlign: 'left',
                  alignItems: 'center',
                }}
              >
                <Box sx={{ minWidth: 0 }}>
                  <Typography variant="body2" sx={clamp2}>
                    {row.title}
                  </Typography>
                  <Typography variant="caption" sx={{ color: subtle }}>
                    {row.type}
                  </Typography>
                </Box>
                <CompletionCell row={row} />
                <Box>
                  <ArtifactStateBadge state={row.state} />
                </Box>
                <NextStepCell title={row.nextWorkItemTitle} />
                <ChevronRight sx={{ color: subtle }} />
              </ButtonBase>
            </Box>
          ))}
        </Box>
      ) : (
        <Box data-key="bl-compact">
          {group.artifacts.map((row, i) => (
            <Box key={`${row.slug}-${i}`}>
              {i > 0 && <Divider />}
              <ButtonBase onClick={() => onOpen(row)} sx={{ display: 'block', width: '100%', textAlign: 'left', px: 1.5, py: 1 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography variant="body1" sx={{ ...clamp2, flex: 1, minWidth: 0 }}>
                    {row.title}
                  </Typography>
                  <ArtifactStateBadge state={row.state} />
                  <ChevronRight sx={{ color: subtle }} />
                </Box>
                <Typography variant="caption" component="div" sx={{ color: subtle, mb: 0.5 }}>
                  {row.type}
                </Typography>
                <CompletionCell row={row} />
                {row.nextWorkItemTitle && (
                  <Box sx={{ mt: 0.5 }}>
                    <NextStepCell title={row.nextWorkItemTitle} />
                  </Box>
                )}
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

/** One tenant's artifacts by business line (or those of one business line). */
export function BusinessLineDashboardScreen(props: BusinessLineDashboardScreenProps) {
  const { client, machine, tenant, tenantLabel, accent, businessLine, businessLineTitle } = props;
  const pages = usePageNavigator();
  const subtle = useSubtle();
  // Read once here and handed to each section, so the cards switch layout together: a width of 719
  // gives the compact lists, 720 the tables.
  const wide = useWindowWidth() >= dashboardWideWidth;
  const [load, reload] = useStudioLoad(() => loadDashboard(client, tenant, businessLine));
  // The || operator lets empty strings fall through as well: with the title "" and the line
  // "retail" the heading ends in "retail", and with neither it ends in the tenant label.
  const title = T.titlePrefix + (businessLineTitle || businessLine || tenantLabel);

  const open = (row: ArtifactRow) => {
    // Not awaited, so opening the artifact does not wait for the recent entry to be recorded. Both
    // the entry and the pushed screen take the tenant from the row, not from this page's props.
    void RecentEntitiesService.instance.record(new RecentEntity('artifact', row.tenant, row.slug, row.title, new Date()));
    pages.push(
      <EntityDetailScreen
        client={client}
        machine={machine}
        tenant={row.tenant}
        accent={accent}
        entityType="artifact"
        slug={row.slug}
        title={row.title}
      />,
    );
  };
  const focus = (group: BusinessLineGroup) => {
    // Repeats the condition under which Section hides the button, so the callback pushes nothing
    // for the unassigned group however it is reached.
    if (group.isUnassigned) return;
    // Pushes this same component with a business line set. The new page loads its own data, and
    // with a non-empty line its canFocus is false, so focusing goes one level deep.
    pages.push(
      <BusinessLineDashboardScreen
        client={client}
        machine={machine}
        tenant={group.tenant}
        tenantLabel={tenantLabel}
        accent={accent}
        businessLine={group.businessLine}
        businessLineTitle={group.title}
      />,
    );
  };

  let body: ReactNode;
  // Every status short of done goes to the pending view, which gets reload as its retry. Testing
  // the status first also lets TypeScript accept load.data in the branches below.
  if (load.status !== 'done')
    body = (
      <StudioLoadPending
        load={load}
        message={T.failed}
        tag="business_line_dashboard.load"
        extra={{ tenant, business_line: businessLine || '(all)' }}
        onRetry={reload}
      />
    );
  else if (load.data.groups.length === 0) body = <CentredText>{T.none}</CentredText>;
  else {
    const data = load.data;
    body = (
      <Box sx={{ py: 1 }}>
        {data.sample && (
          <Box
            data-key="bl-sample-banner"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              m: 2,
              p: 1.5,
              borderRadius: '10px',
              backgroundColor: tint(materialColors.amber, 0.15),
              border: `1px solid ${tint(materialColors.amber, 0.5)}`,
            }}
          >
            <ScienceOutlined sx={{ color: css(materialColors.amber) }} />
            <Typography variant="body2">{T.banner}</Typography>
          </Box>
        )}
        <Typography variant="caption" component="div" data-key="bl-summary" sx={{ color: subtle, letterSpacing: '0.4px', px: 2, pb: 1 }}>
          {dashboardSummaryText(data.groups.length, data.artifactCount)}
        </Typography>
        {data.groups.map((g, i) => (
          <Section
            key={`${g.businessLine}-${i}`}
            group={g}
            accent={accent}
            wide={wide}
            canFocus={!businessLine}
            onFocus={() => focus(g)}
            onOpen={open}
          />
        ))}
      </Box>
    );
  }
  // The session key is derived from the tenant alone, so the page of all lines and a focused page
  // of the same tenant share one key. The scope also wraps the pending and empty bodies.
  return (
    <StrategyStudioChatScope sessionKey={studioTenantSessionKey(tenant)}>
      <StudioPage title={title}>{body}</StudioPage>
    </StrategyStudioChatScope>
  );
}
