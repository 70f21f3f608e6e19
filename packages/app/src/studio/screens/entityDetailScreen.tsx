/*
 * Loads and draws a single planning entity, and lets the user move on to related entities,
 * documents, a rollup view and feedback. Type, tenant and slug are joined into one key, which
 * drives the entity request, both relationship requests, the feedback units and the rollup. The
 * entity load decides whether the body appears at all; relationships have a pending and failed
 * state of their own inside that body. Depending on the type, feedback comes either from a section
 * that loads its own data or from operator records fetched here by slug. Clicking a relationship
 * pushes another instance of the same screen, so the graph can be followed without a fixed depth.
 */
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOpen from '@mui/icons-material/FolderOpen';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { isJsonMap, type JsonMap } from '@quorl/platform';
import { QuorlTokens } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { RecentEntitiesService, RecentEntity, usePageNavigator } from '../../home';
import {
  entityDocuments,
  entityFieldRows,
  entityFolder,
  entityKey,
  groupChildren,
  isStudioType,
  type RelationshipsView,
  relationshipFromJson,
  type StudioRelationship,
  splitEntityKey,
  studioSubCollections,
  studioTypeOf,
} from '../models/entityTypes';
import { StudioFormatError, textForm } from '../models/studioFormat';
import { studioTenantSessionKey } from '../models/tenants';
import { StrategyStudioChatScope } from '../widgets/chatScope';
import { StudioIcon } from '../widgets/studioIcons';
import { css, IconSquare, SectionLabel, StudioLoadPending, StudioPage, tint, useSubtle } from '../widgets/studioWidgets';
import { useStudioLoad } from '../widgets/useStudioLoad';
import { DocsReviewScreen } from './docsReviewScreen';
import { FeedbackUnitsSection } from './feedbackUnitsSection';
import { RollupViewScreen } from './rollupViewScreen';

/**
 * The screen's longer wording and its part headings, exported so that code elsewhere can refer to
 * the same strings. Freezing is shallow, which is enough here because each value is a plain
 * string.
 */
export const entityDetailTexts = Object.freeze({
  rollup: 'Rollup-Markdown ansehen + teilen',
  failed: 'Entity konnte nicht geladen werden.',
  relationshipsFailed: 'Beziehungen konnten nicht geladen werden.',
  noRelationships:
    'Keine Beziehungen (V2). Hinweis: Datenmigration H2 lief am 2026-05-25 — falls erwartet, prüfe relationships/ im Tenant-Repo.',
  unknownType: 'Ziel-Entity hat einen unbekannten Typ. Schema-Update nötig?',
  fields: 'FELDER',
  subCollections: 'UNTER-SAMMLUNGEN',
  subCollectionsNote: 'Navigation in diese Sammlungen kommt in der nächsten Iteration.',
});
const T = entityDetailTexts;

/** A drill-down to an entity whose type the studio does not know. */
export class UnknownEntityTypeError extends Error {
  /**
   * The parameter property also stores the offending type on the error, so a handler can read it
   * without parsing the message.
   */
  constructor(readonly type: string) {
    super(`unknown entity type: ${type}`);
    // Without this the name inherited from Error would be 'Error', and a log entry could not be
    // told from a general failure by name.
    this.name = 'UnknownEntityTypeError';
  }
}

export interface EntityDetailScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly tenant: string;
  /**
   * A numeric colour; it has to pass through css or tint before it can be used in a style.
   */
  readonly accent: number;
  /**
   * Typed as a plain string and not checked in this component. The relationship path checks it
   * with isStudioType before pushing the screen.
   */
  readonly entityType: string;
  readonly slug: string;
  /**
   * The title known to the caller. It heads the page from the first render, while the header card
   * prefers the loaded data.title if that is a string.
   */
  readonly title: string;
}

/** The entity data under "data" of the entity answer (empty without); any other type fails. */
export function entityDataOf(answer: JsonMap): JsonMap {
  // Missing and null are treated alike as an entity without data, which renders with the caller's
  // title.
  const data = answer.data;
  if (data === undefined || data === null) return {};
  // Thrown within the loader below, so a malformed answer rejects the entity load instead of
  // reaching the rendering code.
  if (!isJsonMap(data)) throw new StudioFormatError('"data": expected an object');
  return data;
}

/**
 * Fetches both directions of the entity's relationships as one unit. Promise.all rejects as soon
 * as one request fails, so the view never shows one direction while silently lacking the other.
 */
async function loadRelationships(client: VexaApiClient, key: string): Promise<RelationshipsView> {
  // The two requests run in parallel. Where the entity is the source the relationship is outgoing;
  // where it is the target, incoming.
  const [outgoing, incoming] = await Promise.all([client.listRelationships({ source: key }), client.listRelationships({ target: key })]);
  return { outgoing: outgoing.map(relationshipFromJson), incoming: incoming.map(relationshipFromJson) };
}

/**
 * Stays in numeric colours on both sides, so callers convert the result once. The fallback applies
 * only to a missing colour; a colour value of 0 would be kept.
 */
const typeColor = (type: string, subtle: number) => studioTypeOf(type).color ?? subtle;

/** One planning entity: header, documents, relationships, fields, feedback and sub-collections. */
export function EntityDetailScreen(props: EntityDetailScreenProps) {
  const { client, machine, tenant, accent, entityType, slug, title } = props;
  // Rebuilt from the props on each render and used by every request here except the operator
  // feedback, which is asked for by slug.
  const key = entityKey(entityType, tenant, slug);
  const theme = useTheme();
  const subtle = useSubtle();
  // The same subtle tone is needed in two forms: subtle goes straight into styles as a string,
  // while this number serves as the fallback for typeColor.
  const subtleArgb = QuorlTokens.subtleTextFor(theme);
  const mono = QuorlTokens.monoFontFor(theme);
  const pages = usePageNavigator();
  const errors = useErrorContext();
  // Unwrapping happens inside the loader, so entity.data below is already the inner map and not
  // the whole answer.
  const [entity, reloadEntity] = useStudioLoad(async () => entityDataOf(await client.getEntity(key)));
  // A separate load, so that a failure of the relationships leaves the rest of the entity on
  // screen and can be retried alone.
  const [relations, reloadRelations] = useStudioLoad(() => loadRelationships(client, key));
  // These two types get the feedback units section; others get the operator feedback card. The
  // flag also keeps the operator request from being sent for the two types, since its result would
  // not be drawn.
  const hasUnits = entityType === 'output' || entityType === 'business-problem';
  // Requested the first time the operator-activity part is drawn, kept for the screen's life.
  const needsActivity = entity.status === 'done' && !hasUnits;
  // A ref and not state, because marking the request as started must not cause a render and must
  // be visible at once to a later run of the effect.
  const activityStarted = useRef(false);
  const [activity, setActivity] = useState<readonly JsonMap[] | undefined>();
  useEffect(() => {
    // The effect runs again whenever one of its dependencies changes; the ref limits it to a
    // single request. The first condition holds the request back until the entity has loaded.
    if (!needsActivity || activityStarted.current) return;
    // Set before the request goes out, so a rerun while the answer is still pending does not send
    // a second one.
    activityStarted.current = true;
    // The feedback is an extra: on rejection the second handler leaves activity undefined, and the
    // card then renders nothing, just as it does for an empty list. No error is shown for it.
    client.getArtifactFeedback(slug).then(
      (records) => {
        // Checked when the answer arrives, since the user may have left the screen in the
        // meantime.
        if (errors.mounted()) setActivity(records);
      },
      () => undefined,
    );
  }, [needsActivity, client, slug, errors]);

  // Opens the entity at the other end of a relationship. The tenant comes from that entity's key
  // and may differ from the current one; the new screen then uses it for its own key and chat
  // session. Client, machine and accent carry over.
  const drill = (type: string, drillTenant: string, drillSlug: string, drillTitle: string) => {
    // Relationship data can name a type that the studio has no definition for. It is caught here,
    // before anything is recorded or pushed.
    if (!isStudioType(type)) {
      // The extra data names both ends of the relationship, so the log entry shows which entity
      // held the link as well as where it pointed.
      void logAndShowError(errors, T.unknownType, {
        tag: 'strategy_studio.drilldown.unknown_type',
        error: new UnknownEntityTypeError(type),
        extra: { source_entity: key, target_key: entityKey(type, drillTenant, drillSlug), target_type: type },
      });
      return;
    }
    // Reached only for known types, so the recent entities get no entry of an unknown type from
    // here. As the result is not awaited, the push follows immediately.
    void RecentEntitiesService.instance.record(new RecentEntity(type, drillTenant, drillSlug, drillTitle, new Date()));
    pages.push(
      <EntityDetailScreen
        client={client}
        machine={machine}
        tenant={drillTenant}
        accent={accent}
        entityType={type}
        slug={drillSlug}
        title={drillTitle}
      />,
    );
  };

  // Draws one relationship from the viewpoint of the current entity: the row shows the opposite
  // end, which is the target of an outgoing relationship and the source of an incoming one.
  const relationRow = (r: StudioRelationship, outgoing: boolean, i: number) => {
    // A relationship lacking that end yields an empty string, so splitEntityKey is always given a
    // string.
    const end = (outgoing ? r.target : r.source) ?? '';
    // Without a title the full key is displayed, and it is also the title handed to the next
    // screen.
    const endTitle = (outgoing ? r.targetTitle : r.sourceTitle) ?? end;
    const parts = splitEntityKey(end);
    const color = css(typeColor(parts.type, subtleArgb));
    const relType = r.type ?? '?';
    // With relation type 'uses', type 'output' and tenant 't1', the caption reads 'uses output/t1'
    // for an outgoing row and 'via uses · from output/t1' for an incoming one. A missing relation
    // type shows as '?'.
    const where = `${parts.type}/${parts.tenant}`;
    // The index serves as React key, so it has to be unique only within the list being mapped.
    // Outgoing rows count from 0 again in each type group.
    return (
      <ListItemButton
        key={i}
        dense
        onClick={() => drill(parts.type, parts.tenant, parts.slug, endTitle)}
        sx={{ gap: 1.5 }}
        data-key="relationship-row"
      >
        {outgoing ? <StudioIcon name={studioTypeOf(parts.type).icon} sx={{ color }} /> : <ArrowUpward sx={{ color }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" noWrap>
            {endTitle}
          </Typography>
          <Typography variant="caption" component="div" noWrap sx={{ fontFamily: mono, color: subtle }}>
            {outgoing ? `${relType} ${where}` : `via ${relType} · from ${where}`}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: subtle }} />
      </ListItemButton>
    );
  };

  // A plain function called during render and not a component, so it reads the relations state and
  // relationRow directly and must not call hooks. It yields the pending or failed view, a hint
  // when both directions are empty, or the lists.
  const relationshipsPart = () => {
    if (relations.status !== 'done')
      return (
        <StudioLoadPending
          load={relations}
          message={T.relationshipsFailed}
          tag="entity_detail.load_relationships"
          extra={{ entity_key: key }}
          onRetry={reloadRelations}
        />
      );
    const { incoming, outgoing } = relations.data;
    if (incoming.length === 0 && outgoing.length === 0)
      return (
        <Typography variant="body2" data-key="no-relationships" sx={{ fontStyle: 'italic', color: subtle, px: 2, py: 1 }}>
          {T.noRelationships}
        </Typography>
      );
    // Incoming rows come first as one flat list, while outgoing ones are grouped by the type of
    // their target. Each direction is left out if empty. The section label counts the whole
    // direction and each accordion its own group: with 5 outgoing rows, 3 of them in one group,
    // the label says 5 and that accordion 3.
    return (
      <Box>
        {incoming.length > 0 && (
          <Box data-key="incoming">
            <SectionLabel>{`↑ EINGEHEND (${incoming.length})`}</SectionLabel>
            {incoming.map((r, i) => relationRow(r, false, i))}
          </Box>
        )}
        {outgoing.length > 0 && (
          <Box data-key="children">
            <SectionLabel>{`↓ KINDER (${outgoing.length})`}</SectionLabel>
            {groupChildren(outgoing).map((g) => {
              const t = studioTypeOf(g.type);
              // Taken through typeColor and not from t.color, because IconSquare needs a colour
              // even for a type that has none.
              const color = typeColor(g.type, subtleArgb);
              return (
                <Accordion
                  key={g.type}
                  defaultExpanded
                  disableGutters
                  variant="outlined"
                  sx={{ mx: 2, mb: 1 }}
                  data-key={`children-${g.type}`}
                >
                  <AccordionSummary>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                      <IconSquare color={color} size={28}>
                        <StudioIcon name={t.icon} fontSize="small" />
                      </IconSquare>
                      <Typography variant="body2" sx={{ fontWeight: 600 }}>{`${t.label}  (${g.rows.length})`}</Typography>
                    </Box>
                  </AccordionSummary>
                  <AccordionDetails sx={{ p: 0 }}>{g.rows.map((r, i) => relationRow(r, true, i))}</AccordionDetails>
                </Accordion>
              );
            })}
          </Box>
        )}
      </Box>
    );
  };

  // The relationship load is started by its hook regardless of the entity, but its view is part of
  // the body and appears only after the entity is there. FeedbackUnitsSection is likewise mounted
  // only then, which is when its own request begins.
  let body: ReactNode;
  if (entity.status !== 'done')
    body = (
      <StudioLoadPending load={entity} message={T.failed} tag="entity_detail.load_doc" extra={{ entity_key: key }} onRetry={reloadEntity} />
    );
  else {
    const data = entity.data;
    const docs = entityDocuments(data);
    // Document paths are built as folder plus '/' plus relative path, for example 'a/b' and 'c.md'
    // to 'a/b/c.md'. Without a folder no path can be formed, so the documents card is hidden even
    // when documents are listed.
    const folder = entityFolder(data);
    const fields = entityFieldRows(data);
    // Feedback has its own part in the body, so it is not repeated among the sub-collections:
    // ['feedbacks', 'x'] leaves ['x']. A type with no entry in the table gives an empty list, and
    // the card is then omitted.
    const subs = (studioSubCollections[entityType] ?? []).filter((s) => s !== 'feedbacks');
    body = (
      <Box sx={{ py: 1 }}>
        <Card variant="outlined" sx={{ mx: 2, mb: 2, p: 2 }}>
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              px: 1,
              py: '2px',
              borderRadius: '10px',
              color: css(accent),
              backgroundColor: tint(accent, 0.15),
              fontWeight: 600,
              fontSize: 12,
            }}
          >
            {`${entityType} · ${tenant}`}
          </Box>
          <Typography variant="h6" sx={{ mt: 1 }}>
            {typeof data.title === 'string' ? data.title : title}
          </Typography>
          <Typography variant="caption" sx={{ fontFamily: mono, color: subtle }}>{`slug: ${slug}`}</Typography>
        </Card>
        {docs.length > 0 && folder !== undefined && (
          <Card variant="outlined" data-key="entity-docs" sx={{ mx: 2, mb: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
              <DescriptionOutlined fontSize="small" />
              <Typography variant="caption" sx={{ fontWeight: 600, letterSpacing: '1px' }}>{`DOCS (${docs.length})`}</Typography>
            </Box>
            {docs.map((d) => (
              <ListItemButton
                key={`${d.icon}-${d.relPath}`}
                sx={{ gap: 1.5 }}
                onClick={() =>
                  pages.push(
                    <DocsReviewScreen
                      client={client}
                      machine={machine}
                      path={`${folder}/${d.relPath}`}
                      title={d.label}
                      subtitle={`${title} · ${folder}`}
                    />,
                  )
                }
              >
                <StudioIcon name={d.icon} sx={{ color: css(accent) }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2" noWrap>
                    {d.label}
                  </Typography>
                  <Typography variant="caption" component="div" noWrap sx={{ fontFamily: mono, color: subtle }}>
                    {d.relPath}
                  </Typography>
                </Box>
                <ChevronRight sx={{ color: subtle }} />
              </ListItemButton>
            ))}
          </Card>
        )}
        {relationshipsPart()}
        {fields.length > 0 && <_EntityFields fields={fields} subtle={subtle} />}
        {hasUnits ? (
          <FeedbackUnitsSection client={client} machine={machine} entityKey={key} tenant={tenant} accent={accent} />
        ) : (
          <_OperatorFeedbackCard records={activity} subtle={subtle} />
        )}
        {subs.length > 0 && <_SubCollectionsCard subs={subs} />}
      </Box>
    );
  }

  // Title and rollup button depend only on props and the derived key, so they work while the
  // entity is loading or has failed to load.
  return (
    <StrategyStudioChatScope sessionKey={studioTenantSessionKey(tenant)}>
      <StudioPage
        title={
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </Box>
        }
        actions={
          <Tooltip title={T.rollup}>
            <IconButton
              aria-label={T.rollup}
              onClick={() =>
                pages.push(<RollupViewScreen client={client} machine={machine} entityKey={key} entityTitle={title} initialDepth={3} />)
              }
            >
              <ArticleOutlined />
            </IconButton>
          </Tooltip>
        }
      >
        {body}
      </StudioPage>
    </StrategyStudioChatScope>
  );
}

/** What operators said about the entity, in the order the server gives it; nothing while there is none. */
function _OperatorFeedbackCard({ records, subtle }: { records: readonly JsonMap[] | undefined; subtle: string }) {
  // Undefined covers several states: not requested yet, still pending, and failed. None of them
  // leaves a trace on the screen.
  if (!records || records.length === 0) return null;
  return (
    <Card variant="outlined" data-key="operator-feedback" sx={{ mx: 2, mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
        <ForumOutlined fontSize="small" />
        <Typography variant="caption" sx={{ fontWeight: 600, letterSpacing: '1px' }}>{`OPERATOR-FEEDBACK (${records.length})`}</Typography>
      </Box>
      {records.map((rec, i) => {
        // Values pass through textForm because the records are untyped JSON and a field need not
        // be a string. An empty record {} still gets a row: the chip says 'other', the time is
        // blank, and the summary paragraph is dropped.
        const summary = rec.summary === undefined || rec.summary === null ? '' : textForm(rec.summary);
        return (
          <Box key={i} sx={{ px: 2, pb: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Chip size="small" color="primary" label={rec.source === undefined || rec.source === null ? 'other' : textForm(rec.source)} />
              <Typography variant="caption" sx={{ color: subtle }}>
                {rec.ts === undefined || rec.ts === null ? '' : textForm(rec.ts)}
              </Typography>
            </Box>
            {summary !== '' && (
              <Typography
                variant="body2"
                sx={{ mt: 0.5, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {summary}
              </Typography>
            )}
            <Divider sx={{ mt: 1 }} />
          </Box>
        );
      })}
    </Card>
  );
}

/** The entity's own fields, each under its key. */
function _EntityFields({ fields, subtle }: { fields: ReturnType<typeof entityFieldRows>; subtle: string }) {
  // The key is upper-cased for display only. It is also the React key, so the rows must not repeat
  // a key. The pre-wrap style keeps line breaks in the text, which would otherwise collapse. The
  // caller leaves this part out when there are no rows.
  return (
    <Box data-key="entity-fields">
      <SectionLabel>{T.fields}</SectionLabel>
      {fields.map((f) => (
        <Box key={f.key} sx={{ px: 2, pb: 1.5 }}>
          <Typography variant="caption" component="div" sx={{ letterSpacing: '0.8px', fontWeight: 600, color: subtle }}>
            {f.key.toUpperCase()}
          </Typography>
          <Typography variant="body2" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
            {f.text}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The entity type's sub-collections, named only. */
function _SubCollectionsCard({ subs }: { subs: readonly string[] }) {
  // The chips have no click handler, and the note below them tells the user so. Each name doubles
  // as its React key and must therefore occur once in subs. The caller does not render the card
  // for an empty list.
  return (
    <Card variant="outlined" data-key="sub-collections" sx={{ mx: 2, mb: 2, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <FolderOpen fontSize="small" />
        <Typography variant="caption" sx={{ fontWeight: 600, letterSpacing: '1px' }}>
          {T.subCollections}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {subs.map((s) => (
          <Chip key={s} label={s} variant="outlined" size="small" />
        ))}
      </Box>
      <Typography variant="caption" component="p" sx={{ fontStyle: 'italic', mt: 1 }}>
        {T.subCollectionsNote}
      </Typography>
    </Card>
  );
}
