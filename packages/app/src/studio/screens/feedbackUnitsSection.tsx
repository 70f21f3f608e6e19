/*
 * Loads the feedback units of one entity and shows them in a card, grouped by revision and
 * narrowed by two optional filters. The answer is fetched whole; choosing a status or author
 * changes only local state, and the visible groups are computed anew from the loaded units on that
 * render. The card takes up no space while loading or when the entity has no feedback, but a
 * failure is shown with a retry. A button at its foot leads to the feedback of the whole tenant.
 */
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import HistoryEduOutlined from '@mui/icons-material/HistoryEduOutlined';
import TravelExplore from '@mui/icons-material/TravelExplore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { InlineErrorView } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { colorSchemeOfTheme, QuorlTokens } from '@quorl/pluggable-ui';
import { useState } from 'react';
import { usePageNavigator } from '../../home';
import { feedbackCountText, feedbackStatusColor, filterUnits, groupByRevision, readFeedbackAnswer } from '../models/feedback';
import { css, useSubtle } from '../widgets/studioWidgets';
import { stackOf, useStudioLoad } from '../widgets/useStudioLoad';
import { FacetChips, FeedbackUnitRow } from './feedbackViews';
import { TenantFeedbackScreen } from './tenantFeedbackScreen';

/**
 * The entry for the header is a function because its wording contains a count; the others are
 * fixed strings.
 */
export const feedbackUnitsTexts = Object.freeze({
  failed: 'Rückmeldungen konnten nicht geladen werden.',
  // Called with the number of loaded units, not of those that pass the filters.
  header: (n: number) => `RÜCKMELDUNGEN (${n})`,
  noMatch: 'Keine Rückmeldung passt zu diesem Filter.',
  tenant: 'Alle Rückmeldungen im Tenant',
});
const T = feedbackUnitsTexts;

export interface FeedbackUnitsSectionProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly entityKey: string;
  /**
   * Used only for the button that opens the tenant-wide screen; the request for this entity needs
   * entityKey alone.
   */
  readonly tenant: string;
  readonly accent: number;
}

/** The feedback units of one entity, by revision, with status and author filters. */
export function FeedbackUnitsSection({ client, machine, entityKey, tenant, accent }: FeedbackUnitsSectionProps) {
  const theme = useTheme();
  const subtle = useSubtle();
  const pages = usePageNavigator();
  // Undefined means that no author filter is set. FacetChips passes undefined back when the
  // selected chip is clicked again.
  const [author, setAuthor] = useState<string | undefined>();
  const [status, setStatus] = useState<string | undefined>();
  // Parsing is part of the load, so an answer that readFeedbackAnswer rejects takes the same
  // failed path as a request error.
  const [load, reload] = useStudioLoad(async () => readFeedbackAnswer(await client.getEntityFeedback(entityKey)));
  // The early returns must stay below all the hooks above, since React requires the same hooks in
  // the same order on every render.
  if (load.status === 'loading') return null;
  if (load.status === 'failed')
    return (
      <InlineErrorView
        message={T.failed}
        error={load.error}
        tag="entity_detail.load_feedback_units"
        extra={{ entity_key: entityKey }}
        onRetry={reload}
        stack={stackOf(load.error)}
      />
    );
  const answer = load.data;
  // Tests the unfiltered units, so only an entity without any feedback hides the card, and the
  // tenant button with it. When filters exclude everything, the card and its chips remain and the
  // user can undo the choice.
  if (answer.units.length === 0) return null;
  // The chips further down take their values from the answer and not from this result, so choosing
  // one filter does not remove options from the other.
  const passing = filterUnits(answer.units, author, status);
  // Grouping follows filtering, so the count in each group covers passing units only. With 7 units
  // of which 4 pass, the header still says 7 while the groups add up to 4.
  const groups = groupByRevision(passing);
  // A single group starts open; with several, each starts closed. The default takes effect when an
  // accordion is mounted, and the revision is its key, so a group that stays visible across a
  // filter change keeps the state the user gave it.
  return (
    <Card variant="outlined" data-key="feedback-units" sx={{ mx: 2, mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
        <ForumOutlined fontSize="small" />
        <Typography variant="caption" sx={{ fontWeight: 600, letterSpacing: '1px' }}>
          {T.header(answer.units.length)}
        </Typography>
      </Box>
      <FacetChips label="Status" values={answer.statuses} selected={status} tintOf={feedbackStatusColor} onChange={setStatus} />
      <FacetChips
        label="Autor"
        values={answer.authors}
        selected={author}
        tintOf={() => colorSchemeOfTheme(theme).primary}
        onChange={setAuthor}
      />
      {passing.length === 0 ? (
        <Typography variant="body2" sx={{ fontStyle: 'italic', color: subtle, px: 2, py: 1 }}>
          {T.noMatch}
        </Typography>
      ) : (
        groups.map((g) => (
          <Accordion key={g.revision} defaultExpanded={groups.length === 1} disableGutters elevation={0} data-key="feedback-revision">
            <AccordionSummary>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                <HistoryEduOutlined sx={{ color: css(accent) }} />
                <Box>
                  <Typography variant="body2" sx={{ fontFamily: QuorlTokens.monoFontFor(theme) }}>
                    {g.revision}
                  </Typography>
                  <Typography variant="caption" sx={{ color: subtle }}>
                    {feedbackCountText(g.units.length)}
                  </Typography>
                </Box>
              </Box>
            </AccordionSummary>
            <AccordionDetails sx={{ p: 0 }}>
              {g.units.map((u, i) => (
                <FeedbackUnitRow key={i} unit={u} accent={accent} />
              ))}
            </AccordionDetails>
          </Accordion>
        ))
      )}
      <Divider />
      <Button
        startIcon={<TravelExplore />}
        onClick={() => pages.push(<TenantFeedbackScreen client={client} machine={machine} tenant={tenant} accent={accent} />)}
        sx={{ m: 1 }}
      >
        {T.tenant}
      </Button>
    </Card>
  );
}
