import AddIcon from '@mui/icons-material/Add';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import StackedLineChartIcon from '@mui/icons-material/StackedLineChart';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { EscalationPolicy, EscalationStep, QuorlAttentionClient, RecipientSelector } from '@quorl/attention';
import { failureText, HeaderRow, InlinePage, ListDetailLayout, LoadStateView, RefreshButton, Spacer, useDialogPresenter, useListDetail, useLoader, useMounted, useSnackbar } from '@quorl/pluggable-ui';
import type { JsonMap } from '@quorl/platform';
import { SmartForm } from '@quorl/smart-forms';
import { useCallback, useEffect, useState } from 'react';
import { buildEscalationPolicySchema } from '../schemas/escalationPolicySchema';
import { ChannelChips, EmptyState } from '../sharedViews';
import { attentionFormConfig } from './formConfig';
import { CircleBadge, ListTile, listDetailBreakpoint } from './screenParts';

const dialogFormConfig = attentionFormConfig({ showDescriptions: true, showRequiredIndicator: true });
const amber = '#F59E0B';

/** Whom a step reaches, in words. */
export function _selectorDescription(selector: RecipientSelector): string {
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
  return `After ${Math.trunc(step.afterSeconds / 60)}m`;
}

/** One step of the selected policy, with its 1-based position and, below it, a connector unless it is the last. */
export function _stepCard(step: EscalationStep, index: number, last: boolean) {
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
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 11, fontWeight: 700, color: amber, bgcolor: alpha(amber, 0.1) }}>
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
  return (
    <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h5">{policy.name}</Typography>
      {policy.description !== undefined ? <Typography variant="body2">{policy.description}</Typography> : null}
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
        Escalation Steps
      </Typography>
      <Box>{policy.steps.map((s, i) => _stepCard(s, i, i === policy.steps.length - 1))}</Box>
    </Box>
  );
}

/** The page of one policy on narrow screens. */
export function _PolicyDetailPage({ policy, onBack }: { policy: EscalationPolicy; onBack: () => void }) {
  return (
    <InlinePage
      title={policy.name}
      onBack={onBack}
      body={
        <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {policy.description !== undefined ? <Typography variant="body2">{policy.description}</Typography> : null}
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
export function _CreatePolicyDialog({ client, onCreated, onClose }: { client: QuorlAttentionClient; onCreated: () => void; onClose: () => void }) {
  const mounted = useMounted();
  const [creating, setCreating] = useState(false);
  const [showMessage, snackbar] = useSnackbar();

  const submit = async (values: JsonMap) => {
    setCreating(true);
    try {
      await client.escalationPolicies.create(String(values.name ?? ''), typeof values.description === 'string' && values.description !== '' ? values.description : undefined, []);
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
      <DialogTitle>New Escalation Policy</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <SmartForm
            schema={buildEscalationPolicySchema()}
            config={dialogFormConfig}
            onSubmit={creating ? undefined : (values) => void submit(values)}
            showSubmitButton
            submitLabel={creating ? 'Creating...' : 'Create Policy'}
          />
        </Box>
      </DialogContent>
      {snackbar}
    </Dialog>
  );
}

/** The escalation policies: list, the selected policy's steps, and new empty policies. */
export function _EscalationContent({ client }: { client: QuorlAttentionClient }) {
  const layout = useListDetail(listDetailBreakpoint);
  const policies = useLoader<readonly EscalationPolicy[]>([]);
  const { run } = policies;
  const list = policies.data;
  const [selected, setSelected] = useState<EscalationPolicy | undefined>(undefined);
  const [detailPage, setDetailPage] = useState(false);
  const [dialogs, dialogHost] = useDialogPresenter();

  const _load = useCallback(() => run(() => client.escalationPolicies.list()), [client, run]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _showCreateDialog = () => {
    void dialogs.show<void>((close) => (
      <_CreatePolicyDialog
        client={client}
        onClose={() => close()}
        onCreated={() => {
          close();
          void _load();
        }}
      />
    ));
  };

  const tap = (policy: EscalationPolicy) => {
    setSelected(policy);
    if (layout.narrowScreen) setDetailPage(true);
  };

  if (detailPage && selected) return <_PolicyDetailPage policy={selected} onBack={() => setDetailPage(false)} />;

  const _buildList = () => (
    <LoadStateView
      state={policies}
      failed={() => (
        <EmptyState
          icon={<ErrorOutlineIcon />}
          title="Failed to load policies"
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
    >
      {() => (
        <Box sx={{ overflowY: 'auto', flex: 1 }}>
          {list.map((p) => (
            <ListTile
              key={p.id}
              testId="policy-tile"
              selected={p.id === selected?.id}
              onTap={() => tap(p)}
              leading={<CircleBadge>{p.steps.length}</CircleBadge>}
              title={p.name}
              subtitle={p.description ?? `${p.steps.length} steps`}
            />
          ))}
        </Box>
      )}
    </LoadStateView>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <HeaderRow>
        <Typography variant="body2">{`${list.length} policies`}</Typography>
        <Spacer />
        <Button variant="contained" size="small" startIcon={<AddIcon />} onClick={_showCreateDialog}>
          New Policy
        </Button>
        <RefreshButton onClick={() => void _load()} />
      </HeaderRow>
      <ListDetailLayout
        layout={layout}
        listWidth={360}
        list={_buildList()}
        detail={selected ? <_PolicyDetail policy={selected} /> : <EmptyState icon={<TouchAppIcon />} title="Select a policy" message="Choose an escalation policy to view its steps." />}
      />
      {dialogHost}
    </Box>
  );
}
