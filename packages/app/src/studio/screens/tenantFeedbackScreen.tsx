/*
 * Shows a tenant's feedback as one accordion per entity, with chips that narrow it by status and
 * author. The chosen filters are state of the screen and dependencies of the load, so picking a
 * chip asks the server again instead of filtering the units at hand. Each answer is read once into
 * units and facet values. The facet values of an unfiltered answer are kept, so the chips still
 * offer the other choices once a filter is set.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { VexaApiClient } from '@quorl/machines-admin';
import { colorSchemeOfTheme, QuorlTokens } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useState } from 'react';
import { feedbackCountText, feedbackStatusColor, groupByEntity, readFeedbackAnswer, tenantFeedbackSummary } from '../models/feedback';
import { CentredText, css, StudioLoadPending, StudioPage, useSubtle } from '../widgets/studioWidgets';
import { useStudioLoad } from '../widgets/useStudioLoad';
import { FacetChips, FeedbackUnitRow } from './feedbackViews';

export const tenantFeedbackTexts = Object.freeze({
  title: (tenant: string) => `Rückmeldungen · ${tenant}`,
  failed: 'Tenant-Rückmeldungen konnten nicht geladen werden.',
  scope: 'tenant-weite Aggregation (§3.3)',
  none: 'Keine Rückmeldungen für diesen Filter.',
});
const T = tenantFeedbackTexts;

export interface TenantFeedbackScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly tenant: string;
  readonly accent: number;
}

/** Every feedback unit of a tenant, filtered on the server, grouped by entity. */
export function TenantFeedbackScreen({ client, tenant, accent }: TenantFeedbackScreenProps) {
  const theme = useTheme();
  const subtle = useSubtle();
  // Undefined means no filter. The load compares with undefined, so an empty string would still be
  // sent as a filter value.
  const [author, setAuthor] = useState<string | undefined>();
  const [status, setStatus] = useState<string | undefined>();
  // Chip values of the last unfiltered answer; a filtered answer may name just the matching author
  // or status and leave nothing else to pick.
  const [facets, setFacets] = useState<{ authors: readonly string[]; statuses: readonly string[] }>({ authors: [], statuses: [] });
  const [load, reload] = useStudioLoad(async () => {
    // Unset filters are left out of the request object altogether: with just the status 'open'
    // chosen it is { tenant, status: 'open' }, without an author key.
    const answer = await client.getTenantFeedback({
      tenant,
      ...(author !== undefined ? { author } : {}),
      ...(status !== undefined ? { status } : {}),
    });
    // The flag travels with the answer it describes, so the code below judges the loaded data by
    // the filters it was requested with, not by those chosen since.
    return { answer, read: readFeedbackAnswer(answer), unfiltered: author === undefined && status === undefined };
  }, [author, status]);
  useEffect(() => {
    // A filtered answer must not overwrite the kept values, or the chips would shrink to the
    // current choice.
    if (load.status === 'done' && load.data.unfiltered) setFacets({ authors: load.data.read.authors, statuses: load.data.read.statuses });
  }, [load]);

  let body: ReactNode;
  if (load.status !== 'done')
    body = <StudioLoadPending load={load} message={T.failed} tag="tenant_feedback.load" extra={{ tenant }} onRetry={reload} />;
  else {
    const { answer, read, unfiltered } = load.data;
    // An unfiltered answer supplies the chips directly, because the effect above runs after this
    // render and the kept lists are still empty the first time.
    const shown = unfiltered ? { authors: read.authors, statuses: read.statuses } : facets;
    const groups = groupByEntity(read.units);
    // A single entity's accordion starts open; with two or more they all start closed. When no
    // unit matches, the chips stay above the empty text, so the filter can still be changed.
    body = (
      <Box sx={{ py: 1 }}>
        <Card variant="outlined" sx={{ mx: 2, mb: 1, p: 2 }}>
          <Typography variant="h6" data-key="tenant-feedback-summary">
            {tenantFeedbackSummary(answer)}
          </Typography>
          <Typography variant="caption" sx={{ fontStyle: 'italic', color: subtle }}>
            {T.scope}
          </Typography>
        </Card>
        <FacetChips label="Status" values={shown.statuses} selected={status} tintOf={feedbackStatusColor} onChange={setStatus} />
        <FacetChips
          label="Autor"
          values={shown.authors}
          selected={author}
          tintOf={() => colorSchemeOfTheme(theme).primary}
          onChange={setAuthor}
        />
        {read.units.length === 0 ? (
          <CentredText>{T.none}</CentredText>
        ) : (
          groups.map((g) => (
            <Accordion
              key={g.key}
              defaultExpanded={groups.length === 1}
              disableGutters
              variant="outlined"
              sx={{ mx: 2, mb: 1 }}
              data-key="tenant-feedback-group"
            >
              <AccordionSummary>
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', minWidth: 0 }}>
                  <DescriptionOutlined sx={{ color: css(accent) }} />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography variant="body2" sx={{ fontWeight: 600 }}>
                      {g.title}
                    </Typography>
                    <Typography variant="caption" sx={{ fontFamily: QuorlTokens.monoFontFor(theme), color: subtle }}>
                      {`${feedbackCountText(g.units.length)} · ${g.key}`}
                    </Typography>
                  </Box>
                </Box>
              </AccordionSummary>
              <AccordionDetails sx={{ p: 0 }}>
                {g.units.map((u, i) => (
                  <FeedbackUnitRow key={i} unit={u} accent={accent} showRevision />
                ))}
              </AccordionDetails>
            </Accordion>
          ))
        )}
      </Box>
    );
  }
  return <StudioPage title={T.title(tenant)}>{body}</StudioPage>;
}
