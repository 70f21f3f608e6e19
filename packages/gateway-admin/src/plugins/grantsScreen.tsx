/*
 * Shows the grants in two tabs, lets active ones be revoked after a question, and offers a dialog
 * that creates a grant directly. Lists come from `grantsProvider` under a filter; both writes go
 * through `GrantsContract` and then invalidate the grant providers, which is how the lists and the
 * count of active grants catch up. Nothing is changed locally ahead of the server's answer, so a
 * failed write leaves the display as it was. The create dialog is opened from the app bar and not
 * from the screen, so the two share only the providers.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BlockIcon from '@mui/icons-material/Block';
import KeyIcon from '@mui/icons-material/Key';
import KeyOffIcon from '@mui/icons-material/KeyOff';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  CenteredProgress,
  CenteredText,
  confirmWith,
  type DialogPresenter,
  EmptyState,
  failureText,
  useDialogPresenter,
  useMounted,
  useSubtleColor,
} from '@quorl/pluggable-ui';
import { formatPattern, type JsonMap, useContainer } from '@quorl/platform';
import { FieldBuilder, SmartForm, SmartFormConfig, type SmartFormFieldBuilder, type SmartFormState } from '@quorl/smart-forms';
import { type ReactNode, useRef, useState } from 'react';
import { getIt } from '../di/registry';
import type { Grant } from '../models/gatewayModels';
import type { GatewayInstant } from '../models/jsonFields';
import { GrantFilter } from '../providers/filters';
import { activeGrantsProvider, agentsProvider, grantsProvider, servicesProvider } from '../providers/gatewayProviders';
import { invalidateHolder } from '../providers/holderSupport';
import { buildGrantSchema } from '../schemas/grantSchema';
import { GrantsContract } from '../services/contracts';
import { formatGrantDuration, GrantDurationChoices, grantExpiryLabel } from '../views/grantDurations';
import { RefusedIdLine, rethrowUncaught, useAsync, useNow, usablePathId } from '../views/screenSupport';
import { gatewayColors, StatusBadge } from '../views/statusBadge';

/** A time in local time as dd.MM.yyyy HH:mm. */
export function _formatDateTime(time: GatewayInstant): string {
  return formatPattern(time.epochMs, 'dd.MM.yyyy HH:mm');
}

/** The grants: active ones and all, each with its limits; active ones can be revoked. */
export function _GrantsScreen() {
  // 0 is the active tab and 1 the full list; the numbers are the positions of the Tab elements
  // below.
  const [tab, setTab] = useState(0);
  // The presenter belongs to the screen and its host is drawn beside the list, so an open question
  // does not hang on the tile that asked it.
  const [dialogs, dialogHost] = useDialogPresenter();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
        <Tab label="Active" />
        <Tab label="All (incl. revoked/expired)" />
      </Tabs>
      {tab === 0 ? <_GrantList activeOnly dialogs={dialogs} /> : <_GrantList activeOnly={false} dialogs={dialogs} />}
      {dialogHost}
    </Box>
  );
}

/**
 * Draws one tab's list. Both tabs render this component at the same place in the tree, so React
 * keeps the instance on a switch and only `activeOnly` changes, which selects another filter.
 */
function _GrantList({ activeOnly, dialogs }: { activeOnly: boolean; dialogs: DialogPresenter }) {
  // A new GrantFilter is built on each render, so the provider has to tell filters apart by their
  // value and not by object identity.
  const grants = useAsync(grantsProvider(new GrantFilter(activeOnly)));
  if (grants.loading) return <CenteredProgress />;
  if (grants.error !== undefined) return <CenteredText colour="text.primary">{`Error: ${failureText(grants.error)}`}</CenteredText>;
  const list = grants.data!;
  // Reached only with loaded data; the wording follows the filter, since an empty active list does
  // not mean that there are no grants at all.
  if (list.length === 0)
    return (
      <EmptyState
        icon={<KeyOffIcon />}
        iconSize={64}
        title={activeOnly ? 'No active grants' : 'No grants found'}
        titleColour="text.secondary"
      />
    );
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      {list.map((g) => (
        <_GrantTile key={g.id} grant={g} dialogs={dialogs} />
      ))}
    </Box>
  );
}

/**
 * One grant with its limits, state and revoke button. Activity is worked out from the grant and
 * the current time, not from the tab, so in the full list only the grants that are still active
 * carry the button.
 */
function _GrantTile({ grant, dialogs }: { grant: Grant; dialogs: DialogPresenter }) {
  const container = useContainer();
  const subtle = useSubtleColor();
  // The same instant goes to the activity test and to the status badge, so within one render the
  // two cannot disagree about an expiry.
  const now = useNow();
  const active = grant.isActiveAt(now);
  // A grant whose id no request can carry cannot be revoked.
  const usable = usablePathId(grant.id);
  // Without an expiry the line reads like 'Granted: 08.01.2026 10:00 | No expiry'.
  let times = `Granted: ${_formatDateTime(grant.grantedAt)}${grant.expiresAt !== undefined ? ` | Expires: ${_formatDateTime(grant.expiresAt)}` : ' | No expiry'}`;
  // Added only when a limit is set: 3 uses of 10 append ' | Uses: 3/10 (7 remaining)'.
  if (grant.maxUses !== undefined) times += ` | Uses: ${grant.usesCount}/${grant.maxUses} (${grant.maxUses - grant.usesCount} remaining)`;
  // True when less than a tenth of the budget is left. With an amount of 50 the threshold is 5: 46
  // spent leaves 4 and turns the line red, 45 spent leaves exactly 5 and does not.
  const budgetLow = grant.budgetAmount !== undefined && grant.budgetAmount / 10 > grant.budgetAmount - grant.budgetSpent;

  const revoke = async () => {
    // The button is disabled in this case too; the check here keeps the rule with the request
    // itself, however the function gets called.
    if (!usable) return;
    const yes = await confirmWith(dialogs, {
      title: 'Revoke Grant?',
      message: `Revoke access for ${grant.agentLabel} to ${grant.serviceLabel}?`,
      confirmLabel: 'Revoke',
      plainMessage: true,
    });
    // Anything other than an explicit true ends here, so closing the question without an answer
    // revokes nothing.
    if (yes !== true) return;
    getIt
      .get(GrantsContract)
      .revoke(grant.id)
      .then(() => {
        // Passes the provider itself and not one filter of it, because the grant can appear in
        // both tabs. The second call is needed for activeGrantsProvider, a separate provider that
        // the dashboard counts.
        invalidateHolder(container, grantsProvider);
        invalidateHolder(container, activeGrantsProvider);
      }, rethrowUncaught);
  };

  return (
    <Card data-testid={`grant-tile-${grant.id}`} sx={{ mb: 1, p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <KeyIcon sx={{ mt: 0.5, color: active ? gatewayColors.teal : gatewayColors.grey }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            {grant.agentLabel}
          </Typography>
          <ArrowForwardIcon fontSize="small" />
          <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
            {grant.serviceLabel}
          </Typography>
        </Box>
        {grant.reason !== undefined && (
          <Typography variant="caption" component="div">
            {grant.reason}
          </Typography>
        )}
        <Typography variant="caption" component="div" sx={{ color: subtle }}>
          {times}
        </Typography>
        {grant.budgetAmount !== undefined && (
          <Typography variant="caption" component="div" data-testid="budget-line" sx={{ color: budgetLow ? gatewayColors.red : subtle }}>
            {`Budget: ${grant.budgetDisplay}`}
          </Typography>
        )}
        {active && !usable && <RefusedIdLine />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {StatusBadge.grantStatus(grant, now)}
        {active && (
          <Tooltip title="Revoke">
            <IconButton aria-label="Revoke" disabled={!usable} onClick={() => void revoke()}>
              <BlockIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Card>
  );
}

/**
 * Narrows a loosely typed form value: it comes back unchanged if the test accepts it, otherwise as
 * undefined, so a blank optional field is sent as "not set" and not as a wrong type.
 */
const orNone = <T,>(v: unknown, test: (x: unknown) => x is T): T | undefined => (test(v) ? v : undefined);
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Leaves out NaN and the infinities, which are numbers by type; a text such as '3600' fails as
 * well.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The dialog that creates a direct grant over a schema-driven form. */
export function _CreateGrantDialog({ onClose }: { readonly onClose: () => void }) {
  const container = useContainer();
  const mounted = useMounted();
  const agents = useAsync(agentsProvider);
  const services = useAsync(servicesProvider);
  // A copy of the form's current values, kept so that the expiry line and the service default
  // follow the input. Submitting does not read it; the form hands its values to `submit`.
  const [output, setOutput] = useState<JsonMap>({});
  // Gives the duration choices below a way to write into the form, which owns its field values.
  const form = useRef<SmartFormState>(null);
  const now = useNow();

  let body: ReactNode;
  // Agents are judged before services, so while both load or both fail only the agents' state is
  // shown. The form comes last because its schema needs both lists.
  if (agents.loading) body = <CenteredProgress />;
  else if (agents.error !== undefined) body = <Typography>{`Error loading agents: ${failureText(agents.error)}`}</Typography>;
  else if (services.loading) body = <CenteredProgress />;
  else if (services.error !== undefined) body = <Typography>{`Error loading services: ${failureText(services.error)}`}</Typography>;
  else {
    // Undefined until a service is chosen, and then there is no service default to show either.
    const selected = services.data!.find((s) => s.id === output.service_id);
    const serviceDefault = selected?.grantTtlSeconds;
    // The entered duration, if it is a finite number. The expiry line uses it before the service
    // default: 3600 entered against a default of 86400 shows the expiry for 3600, and a cleared
    // field falls back to 86400.
    const ttl = orNone(output.ttl_seconds, isNumber);
    // Leaves each field as the standard control except `ttl_seconds`, which gets the service
    // default, quick choices and the resulting expiry around it. A choice is written back through
    // `patchValue`, so it lands in the same field that the user can type in.
    const fieldBuilder: SmartFormFieldBuilder = (context, field, config) => {
      const standard = FieldBuilder.build(context, field, config, context.formData[field.key]);
      if (field.key !== 'ttl_seconds') return standard;
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {standard}
          {serviceDefault !== undefined && (
            <Typography variant="body2">{`Dienst-Standard: ${formatGrantDuration(serviceDefault)}`}</Typography>
          )}
          <GrantDurationChoices onSelected={(s) => form.current?.patchValue({ ttl_seconds: String(s) })} />
          <Typography variant="body2" data-testid="expiry-line">
            {grantExpiryLabel(ttl ?? serviceDefault, now)}
          </Typography>
        </Box>
      );
    };
    // Sends the form's values. The two ids are turned into text, while the optional limits pass
    // through orNone. On failure the dialog stays open with what was entered, because closing
    // happens only in the success branch.
    const submit = (values: JsonMap) => {
      getIt
        .get(GrantsContract)
        .create({
          agentId: String(values.agent_id),
          serviceId: String(values.service_id),
          reason: orNone(values.reason, isText),
          ttlSeconds: orNone(values.ttl_seconds, isNumber),
          maxUses: orNone(values.max_uses, isNumber),
          budgetAmount: orNone(values.budget_amount, isNumber),
        })
        .then(() => {
          invalidateHolder(container, grantsProvider);
          invalidateHolder(container, activeGrantsProvider);
          // The dialog may have been closed while the request ran; the lists are still refreshed,
          // but `onClose` is not called a second time.
          if (mounted()) onClose();
        }, rethrowUncaught);
    };
    body = (
      <SmartForm
        schema={buildGrantSchema(agents.data!, services.data!)}
        config={SmartFormConfig.defaults}
        onChanged={setOutput}
        onSubmit={submit}
        fieldBuilder={fieldBuilder}
        showSubmitButton
        submitLabel="Create Grant"
        ref={form}
      />
    );
  }
  // Has no closed state of its own: `open` is fixed, so the dialog disappears only when its owner
  // stops rendering it after `onClose`.
  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      maxWidth={false}
      scroll="paper"
      slotProps={{ paper: { sx: { maxWidth: 500, maxHeight: 600 } } }}
    >
      <DialogTitle>Create Direct Grant</DialogTitle>
      <DialogContent dividers>{body}</DialogContent>
    </Dialog>
  );
}

/** The "Create Direct Grant" app-bar button; the only way to the create-grant dialog. */
export function _CreateGrantAction() {
  // Needs a presenter of its own, since the button sits in the app bar, outside the grants screen
  // and that screen's dialog host.
  const [dialogs, host] = useDialogPresenter();
  return (
    <>
      <Tooltip title="Create Direct Grant">
        <IconButton
          aria-label="Create Direct Grant"
          onClick={() => void dialogs.show<void>((close) => <_CreateGrantDialog onClose={() => close()} />)}
        >
          <AddIcon />
        </IconButton>
      </Tooltip>
      {host}
    </>
  );
}
