/*
 * Shows the escalation policies with their steps and lets the user create a policy that has none
 * yet. As on the other list screens, a list function feeds useListDetailScreen, and
 * ListDetailScreen gets functions for the tile, the side panel and the narrow page. Creation runs
 * through a dialog opened with openCreateDialog, which also receives the screen's load function.
 * The step helpers turn a delay and a recipient selector into words; the side panel uses both, the
 * narrow page only the delay.
 */
import AddIcon from '@mui/icons-material/Add';
import StackedLineChartIcon from '@mui/icons-material/StackedLineChart';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { EscalationPolicy, EscalationStep, QuorlAttentionClient, RecipientSelector } from '@quorl/attention';
import { InlinePage, useDialogPresenter, bidiIsolate, visibleDirectionMarks } from '@quorl/pluggable-ui';
import { useCallback } from 'react';
import { buildEscalationPolicySchema } from '../schemas/escalationPolicySchema';
import { ChannelChips, EmptyState } from '../sharedViews';
import { CreateFormDialog, ListDetailScreen, openCreateDialog, useListDetailScreen } from './listDetailScreen';
import { CircleBadge } from './screenParts';

/**
 * Used directly as text colour and through alpha() as the tint behind it, so it has to stay in a
 * format alpha() can parse.
 */
const amber = '#F59E0B';

/** Whom a step reaches, in words. */
export function _selectorDescription(selector: RecipientSelector): string {
  // Each selector type reads its own field, and a missing one gets a fallback word: an on-call
  // selector without a role reads 'Notify on-call primary'. Since ?? replaces only null and
  // undefined, an empty string is printed as it is. A type not listed here ends in the default
  // text and does not throw.
  switch (selector.type) {
    case 'specific':
      return `Notify specific recipient: ${selector.recipientId ?? 'unknown'}`;
    case 'on_call_role':
      return `Notify on-call ${selector.role ?? 'primary'}`;
    case 'group':
      return `Notify group: ${selector.groupRef ?? 'unknown'}`;
    default:
      return 'Unknown selector';
  }
}

/** "After " and the step's delay in whole minutes (the remainder dropped) and "m". */
export function stepDelayText(step: EscalationStep): string {
  // 330 seconds are 5.5 minutes and give 'After 5m'; anything under 60 seconds gives 'After 0m'.
  return `After ${Math.trunc(step.afterSeconds / 60)}m`;
}

/** One step of the selected policy, with its 1-based position and, below it, a connector unless it is the last. */
export function _stepCard(step: EscalationStep, index: number, last: boolean) {
  // Called as a plain function inside map, not as a component, so the key has to sit on the
  // element returned here. The connector grows with flex: 1 to fill the left column, which
  // stretches to the height of the card and its bottom margin; that is how the line reaches the
  // next step's badge. The acknowledgement badge needs requireAck to be exactly true, so an unset
  // value counts as not required.
  return (
    <Box key={index} data-testid="step-card" sx={{ display: 'flex', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircleBadge size={28}>{index + 1}</CircleBadge>
        {last ? null : <Box sx={{ width: 2, flex: 1, minHeight: 16, bgcolor: 'divider' }} />}
      </Box>
      <Card variant="outlined" sx={{ flex: 1, p: 1.5, mb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TimerOutlinedIcon fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {stepDelayText(step)}
          </Typography>
          {step.requireAck === true ? (
            <Box
              component="span"
              sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 11, fontWeight: 700, color: amber, bgcolor: alpha(amber, 0.1) }}
            >
              ACK REQUIRED
            </Box>
          ) : null}
        </Box>
        <Typography variant="body2">{_selectorDescription(step.recipientSelector)}</Typography>
        <ChannelChips channels={step.channels} />
      </Card>
    </Box>
  );
}

/** The selected policy's name, description and steps beside the list. */
export function _PolicyDetail({ policy }: { policy: EscalationPolicy }) {
  // The index comparison marks the final step: with three steps, index 2 is the last, and a single
  // step gets no connector. A policy without steps shows the heading with nothing below it.
  return (
    <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h5" sx={bidiIsolate}>
        {visibleDirectionMarks(policy.name)}
      </Typography>
      {policy.description !== undefined ? (
        <Typography variant="body2" sx={bidiIsolate}>
          {visibleDirectionMarks(policy.description)}
        </Typography>
      ) : null}
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
        Escalation Steps
      </Typography>
      <Box>{policy.steps.map((s, i) => _stepCard(s, i, i === policy.steps.length - 1))}</Box>
    </Box>
  );
}

/** The page of one policy on narrow screens. */
export function _PolicyDetailPage({ policy, onBack }: { policy: EscalationPolicy; onBack: () => void }) {
  // A compact variant of the detail panel: cards without connectors, recipient or acknowledgement
  // badge, but with the step count in the heading. The channels are printed as names with a fixed
  // 'DeliveryChannel.' prefix, joined by commas, and not as ChannelChips.
  return (
    <InlinePage
      title={policy.name}
      onBack={onBack}
      body={
        <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {policy.description !== undefined ? (
            <Typography variant="body2" sx={bidiIsolate}>
              {visibleDirectionMarks(policy.description)}
            </Typography>
          ) : null}
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>{`${policy.steps.length} Escalation Steps`}</Typography>
          {policy.steps.map((s, i) => (
            <Card key={i} variant="outlined" data-testid="step-page-card" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CircleBadge size={28}>{i + 1}</CircleBadge>
              <Box>
                <Typography sx={{ fontWeight: 500 }}>{stepDelayText(s)}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {s.channels.map((c) => `DeliveryChannel.${c.name}`).join(', ')}
                </Typography>
              </Box>
            </Card>
          ))}
        </Box>
      }
    />
  );
}

/** The dialog that creates a policy without steps. */
export function _CreatePolicyDialog({
  client,
  onCreated,
  onClose,
}: {
  /**
   * The client comes from the screen, while the two callbacks below arrive through the handlers
   * that openCreateDialog supplies.
   */
  client: QuorlAttentionClient;
  onCreated: () => void;
  onClose: () => void;
}) {
  // Form values are loosely typed, so they are converted before the call. A missing name becomes
  // '', because String(undefined) would send the word 'undefined'. A description that is empty or
  // not a string is passed as undefined, meaning none. The empty array is the list of steps.
  return (
    <CreateFormDialog
      title="New Escalation Policy"
      schema={buildEscalationPolicySchema()}
      submitLabel="Create Policy"
      create={(values) =>
        client.escalationPolicies.create(
          String(values.name ?? ''),
          typeof values.description === 'string' && values.description !== '' ? values.description : undefined,
          [],
        )
      }
      onCreated={onCreated}
      onClose={onClose}
    />
  );
}

/** The escalation policies: list, the selected policy's steps, and new empty policies. */
export function _EscalationContent({ client }: { client: QuorlAttentionClient }) {
  // Memoised on the client so that the hook gets a new list function only when the client changes.
  const screen = useListDetailScreen(useCallback(() => client.escalationPolicies.list(), [client]));
  // The two belong together: dialogs is what opens a dialog, and dialogHost is the element that
  // has to be rendered along with it, as is done at the end of the screen.
  const [dialogs, dialogHost] = useDialogPresenter();

  // Shared by the header button and the button in the empty state. Spreading the handlers gives
  // the dialog its onCreated and onClose, and screen.load is passed so that the list can be
  // fetched again after a creation.
  const _showCreateDialog = () =>
    openCreateDialog(dialogs, (handlers) => <_CreatePolicyDialog client={client} {...handlers} />, screen.load);

  // The tile's badge carries the number of steps, so a newly created policy shows 0. Its subtitle
  // is the description, or the step count, such as '3 steps', when there is none.
  return (
    <ListDetailScreen
      screen={screen}
      countText={(n) => `${n} policies`}
      actions={
        <Button variant="contained" size="small" startIcon={<AddIcon />} onClick={_showCreateDialog}>
          New Policy
        </Button>
      }
      failedTitle="Failed to load policies"
      empty={
        <EmptyState
          icon={<StackedLineChartIcon />}
          title="No escalation policies"
          message="Create one to define how alerts are escalated."
          action={
            <Button variant="contained" onClick={_showCreateDialog}>
              Create Policy
            </Button>
          }
        />
      }
      tile={(p) => ({
        testId: 'policy-tile',
        leading: <CircleBadge>{p.steps.length}</CircleBadge>,
        title: p.name,
        subtitle: p.description ?? `${p.steps.length} steps`,
      })}
      detail={(p) => <_PolicyDetail policy={p} />}
      detailPage={(p, onBack) => <_PolicyDetailPage policy={p} onBack={onBack} />}
      unselected={<EmptyState icon={<TouchAppIcon />} title="Select a policy" message="Choose an escalation policy to view its steps." />}
    >
      {dialogHost}
    </ListDetailScreen>
  );
}
