import AddIcon from '@mui/icons-material/Add';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import ContentPasteGoIcon from '@mui/icons-material/ContentPasteGo';
import DeleteIcon from '@mui/icons-material/Delete';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ErrorReporter } from '@quorl/log-ui';
import {
  bidiIsolate,
  CenteredProgress,
  CenteredText,
  confirmWith,
  type DialogPresenter,
  EmptyState,
  failureSentence,
  failureText,
  useDialogPresenter,
  useMonoFont,
  useMounted,
  useSnackbar,
  visibleDirectionMarks,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { type Container, isJsonMap, type JsonMap, useContainer } from '@quorl/platform';
import { SmartForm, SmartFormConfig } from '@quorl/smart-forms';
import { type ReactNode, useState } from 'react';
import { getIt } from '../di/registry';
import type { Service } from '../models/gatewayModels';
import { servicesProvider } from '../providers/gatewayProviders';
import { invalidateHolder } from '../providers/holderSupport';
import { protectionModeLabels } from '../schemas/grantSchema';
import { serviceEditSchema, serviceSchema } from '../schemas/serviceSchema';
import { ServicesContract } from '../services/contracts';
import { gatewayClipboardProvider, RefusedIdLine, rethrowUncaught, useAsync, usablePathId } from '../views/screenSupport';
import { ServiceStateBadges, ServiceStateIcon } from '../views/serviceMarks';

const source = 'gw-services';

/** Never the whole value: more than 8 characters keep 8, shorter ones 2 (a single character none). */
export function _maskHeaderValue(value: string): string {
  if (value.length > 8) return `${value.slice(0, 8)}...`;
  if (value.length >= 2) return `${value.slice(0, 2)}...`;
  return '...';
}

/** A service as JSON for the clipboard: set fields only, header values masked, no activity or times. */
export function _exportServiceJson(s: Service): JsonMap {
  const out: JsonMap = { id: s.id, name: s.name };
  const put = (key: string, v: unknown) => {
    if (v !== undefined) out[key] = v;
  };
  put('description', s.description);
  out.protection_mode = s.protectionMode.wire;
  out.upstream_url = s.upstreamUrl;
  if (s.upstreamHeaders !== undefined)
    out.upstream_headers = Object.fromEntries(Object.entries(s.upstreamHeaders).map(([k, v]) => [k, _maskHeaderValue(v)]));
  put('docs_url', s.docsUrl);
  put('usage_instructions', s.usageInstructions);
  put('example_request', s.exampleRequest);
  put('rate_limit_rpm', s.rateLimitRpm);
  put('rate_limit_daily', s.rateLimitDaily);
  put('rate_limit_monthly', s.rateLimitMonthly);
  put('grant_ttl_seconds', s.grantTtlSeconds);
  if (s.autoApprove) out.auto_approve = true;
  put('cost_type', s.costType);
  put('cost_input_per_million', s.costInputPerMillion);
  put('cost_output_per_million', s.costOutputPerMillion);
  put('balance_check_url', s.balanceCheckUrl);
  return out;
}

type Show = (text: string, durationMs?: number) => void;

/** The clipboard's text decoded as a JSON object, or the snack bar text that says why not. */
async function readClipboardObject(container: Container): Promise<{ object: JsonMap } | { message: string }> {
  let text: string;
  try {
    text = (await container.read(gatewayClipboardProvider).readText()).trim();
  } catch {
    text = '';
  }
  if (text === '') return { message: 'Clipboard is empty' };
  try {
    const decoded: unknown = JSON.parse(text);
    if (isJsonMap(decoded)) return { object: decoded };
  } catch {
    // Not JSON: said below.
  }
  return { message: 'Clipboard does not contain valid JSON' };
}

const missing = (v: unknown) => v === undefined || v === null || v === '';

/** Creates a service from the JSON on the clipboard, unchanged, once the required keys are there. */
export async function _createFromClipboard(container: Container, mounted: () => boolean, show: Show): Promise<void> {
  const read = await readClipboardObject(container);
  if ('message' in read) {
    if (mounted()) show(read.message);
    return;
  }
  const o = read.object;
  const absent = ['id', 'name', 'protection_mode', 'upstream_url'].filter((k) => missing(o[k]));
  if (absent.length > 0) {
    if (mounted()) show(`Missing required fields: ${absent.join(', ')}`);
    return;
  }
  try {
    await getIt.get(ServicesContract).create(o);
    invalidateHolder(container, servicesProvider);
    if (mounted()) show(`Service "${visibleDirectionMarks(String(o.name))}" created`);
  } catch (e) {
    ErrorReporter.instance?.report(
      e,
      { service_id: o.id, service_name: o.name, protection_mode: o.protection_mode, upstream_url: o.upstream_url },
      'create-from-clipboard failed',
      source,
      e instanceof Error ? e.stack : undefined,
    );
    if (mounted()) show(`Failed to create service: ${failureSentence(e)}`);
  }
}

/** Patches a service from the clipboard's JSON; the id and the headers are never taken from it. */
export async function _updateFromClipboard(
  container: Container,
  dialogs: DialogPresenter,
  service: Service,
  mounted: () => boolean,
  show: Show,
): Promise<void> {
  const read = await readClipboardObject(container);
  if ('message' in read) {
    if (mounted()) show(read.message);
    return;
  }
  const o = read.object;
  if (!missing(o.id) && o.id !== service.id) {
    if (!mounted()) return;
    const go = await confirmWith(dialogs, {
      title: 'Service ID mismatch',
      message: withOutsideValues(
        [service.name, service.id, String(o.id)],
        ([name, id, pasted]) => `You're about to update "${name}" (id: ${id}) with JSON whose id is "${pasted}". Continue anyway?`,
      ),
      confirmLabel: 'Update',
      confirmColour: 'primary',
      plainMessage: true,
    });
    if (go !== true || !mounted()) return;
  }
  const { id: _id, upstream_headers: _headers, ...patch } = o;
  const hadHeaders = 'upstream_headers' in o;
  if (Object.keys(patch).length === 0) {
    if (mounted()) show('Nothing to update — clipboard had only id.');
    return;
  }
  try {
    await getIt.get(ServicesContract).update(service.id, patch);
    invalidateHolder(container, servicesProvider);
    if (mounted()) {
      const name = visibleDirectionMarks(service.name);
      if (hadHeaders) show(`Service "${name}" updated. Headers ignored — use Edit to rotate secrets.`, 6000);
      else show(`Service "${name}" updated`, 4000);
    }
  } catch (e) {
    ErrorReporter.instance?.report(
      e,
      { service_id: service.id, service_name: service.name, patch_keys: Object.keys(patch) },
      'update-from-clipboard failed',
      source,
      e instanceof Error ? e.stack : undefined,
    );
    if (mounted()) show(`Failed to update service: ${failureSentence(e)}`);
  }
}

function showServiceForm(dialogs: DialogPresenter, service?: Service): void {
  void dialogs.show<void>((close) => <_ServiceFormDialog service={service} onClose={() => close()} />);
}

/** The create/edit dialog over the service schema; editing starts from the service's JSON (headers as text). */
export function _ServiceFormDialog({ service, onClose }: { readonly service?: Service; readonly onClose: () => void }) {
  const container = useContainer();
  const mounted = useMounted();
  const [initial] = useState(() => service?.toJson());
  const [schema] = useState(() => (service ? serviceEditSchema() : serviceSchema));
  const submit = (values: JsonMap) => {
    const call = service ? getIt.get(ServicesContract).update(service.id, values) : getIt.get(ServicesContract).create(values);
    call.then(() => {
      invalidateHolder(container, servicesProvider);
      if (mounted()) onClose();
    }, rethrowUncaught);
  };
  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      maxWidth={false}
      scroll="paper"
      slotProps={{ paper: { sx: { maxWidth: 600, maxHeight: 700 } } }}
    >
      <DialogTitle>{service ? 'Edit Service' : 'Add Service'}</DialogTitle>
      <DialogContent dividers>
        <SmartForm
          schema={schema}
          initialData={initial}
          config={SmartFormConfig.defaults}
          onSubmit={submit}
          showSubmitButton
          submitLabel={service ? 'Update Service' : 'Create Service'}
        />
      </DialogContent>
    </Dialog>
  );
}

/** A detail line; a value from outside (`outside`) stands in an isolate of its own, its direction controls as marks. */
function _DetailRow({ label, value, outside }: { label: string; value: string; outside: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography variant="caption" sx={{ fontWeight: 600, width: 120, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="caption" sx={outside ? { wordBreak: 'break-word', ...bidiIsolate } : { wordBreak: 'break-word' }}>
        {outside ? visibleDirectionMarks(value) : value}
      </Typography>
    </Box>
  );
}

/** A shaded block around one text from outside: its own isolate, its direction controls as marks. */
function ShadedBox({ text, mono }: { text: string; mono?: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: 1,
        borderRadius: 1,
        bgcolor: 'action.hover',
        fontFamily: mono,
        fontSize: 12,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        ...bidiIsolate,
      }}
    >
      {visibleDirectionMarks(text)}
    </Box>
  );
}

function _ServiceTile({ service: s, dialogs, show }: { service: Service; dialogs: DialogPresenter; show: Show }) {
  const container = useContainer();
  const mounted = useMounted();
  const mono = useMonoFont();
  // A service whose id no request can carry can be neither changed nor deleted; its JSON can still be copied.
  const usable = usablePathId(s.id);
  // Label, value and whether the value came from outside (the addresses) rather than from the console.
  const rows: [string, string | undefined, boolean][] = [
    ['Upstream', s.upstreamUrl, true],
    ['Protection', protectionModeLabels.get(s.protectionMode), false],
    ['RPM', s.rateLimitRpm?.toString(), false],
    ['Daily Limit', s.rateLimitDaily?.toString(), false],
    ['Grant TTL', s.grantTtlSeconds === undefined ? undefined : `${s.grantTtlSeconds}s`, false],
    ['Auto-Approve', s.autoApprove ? 'Yes' : 'No', false],
    ['Cost Tracking', s.costType === undefined ? undefined : s.costType === 'tokens' ? 'Tokens (LLM)' : 'Characters (TTS)', false],
    ['Input Cost', s.costInputPerMillion === undefined ? undefined : `$${s.costInputPerMillion.toFixed(2)} / 1M`, false],
    ['Output Cost', s.costOutputPerMillion === undefined ? undefined : `$${s.costOutputPerMillion.toFixed(2)} / 1M`, false],
    ['Balance Check', s.balanceCheckUrl, true],
    ['Docs URL', s.docsUrl, true],
  ];

  const copyJson = () => {
    container
      .read(gatewayClipboardProvider)
      .writeText(JSON.stringify(_exportServiceJson(s), null, 2))
      .then(() => {
        if (mounted()) show(`Copied ${visibleDirectionMarks(s.name)} to clipboard`);
      }, rethrowUncaught);
  };

  const remove = async () => {
    if (!usable) return;
    const yes = await confirmWith(dialogs, {
      title: 'Delete Service',
      message: withOutsideValues(
        [s.name],
        ([name]) => `Delete "${name}"? This also removes all grants, requests, and usage logs for this service.`,
      ),
      confirmLabel: 'Delete',
      plainMessage: true,
    });
    if (yes !== true) return;
    getIt
      .get(ServicesContract)
      .delete(s.id)
      .then(() => invalidateHolder(container, servicesProvider), rethrowUncaught);
  };

  return (
    <Accordion data-testid={`service-tile-${s.id}`} disableGutters sx={{ mb: 1 }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', minWidth: 0 }}>
          <ServiceStateIcon service={s} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={bidiIsolate}>
              {visibleDirectionMarks(s.name)}
            </Typography>
            <Typography variant="caption" sx={{ fontFamily: mono, ...bidiIsolate }}>
              {visibleDirectionMarks(s.id)}
            </Typography>
            {!usable && <RefusedIdLine />}
          </Box>
          <ServiceStateBadges service={s} />
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {s.description !== undefined && (
          <Typography variant="body2" sx={bidiIsolate}>
            {visibleDirectionMarks(s.description)}
          </Typography>
        )}
        <Box>
          {rows.map(([label, value, outside]) =>
            value === undefined ? null : <_DetailRow key={label} label={label} value={value} outside={outside} />,
          )}
        </Box>
        {s.usageInstructions !== undefined && (
          <>
            <Typography variant="caption" sx={{ fontWeight: 600 }}>
              Usage Instructions
            </Typography>
            <ShadedBox text={s.usageInstructions} />
          </>
        )}
        {s.exampleRequest !== undefined && (
          <>
            <Typography variant="caption" sx={{ fontWeight: 600 }}>
              Example Request
            </Typography>
            <ShadedBox text={s.exampleRequest} mono={mono} />
          </>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1 }}>
          <Button color="error" startIcon={<DeleteIcon />} disabled={!usable} onClick={() => void remove()}>
            Delete
          </Button>
          <Button startIcon={<ContentCopyIcon />} onClick={copyJson}>
            Copy JSON
          </Button>
          <Button
            startIcon={<ContentPasteIcon />}
            disabled={!usable}
            onClick={() => void _updateFromClipboard(container, dialogs, s, mounted, show)}
          >
            Update from Clipboard
          </Button>
          <Button startIcon={<EditIcon />} disabled={!usable} onClick={() => showServiceForm(dialogs, s)}>
            Edit
          </Button>
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

function CreateButtons({ dialogs, show }: { dialogs: DialogPresenter; show: Show }) {
  const container = useContainer();
  const mounted = useMounted();
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
      <Button variant="outlined" startIcon={<ContentPasteGoIcon />} onClick={() => void _createFromClipboard(container, mounted, show)}>
        Create from Clipboard
      </Button>
      <Button variant="contained" startIcon={<AddIcon />} onClick={() => showServiceForm(dialogs)}>
        Add Service
      </Button>
    </Box>
  );
}

/** The protected services: expandable tiles, the form dialog and the clipboard flows. */
export function _ServicesScreen() {
  const services = useAsync(servicesProvider);
  const [dialogs, dialogHost] = useDialogPresenter();
  const [show, snackHost] = useSnackbar();
  let body: ReactNode;
  if (services.loading) body = <CenteredProgress />;
  else if (services.error !== undefined)
    body = <CenteredText colour="text.primary">{`Error: ${failureText(services.error)}`}</CenteredText>;
  else if (services.data!.length === 0) {
    body = (
      <EmptyState
        icon={<DnsOutlinedIcon />}
        iconSize={64}
        title="No services configured yet"
        titleColour="text.secondary"
        action={<CreateButtons dialogs={dialogs} show={show} />}
      />
    );
  } else {
    const list = services.data!;
    body = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexWrap: 'wrap' }}>
          <Typography variant="body2" sx={{ flex: 1 }}>{`${list.length} service${list.length === 1 ? '' : 's'}`}</Typography>
          <CreateButtons dialogs={dialogs} show={show} />
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
          {list.map((s) => (
            <_ServiceTile key={s.id} service={s} dialogs={dialogs} show={show} />
          ))}
        </Box>
      </>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {body}
      {dialogHost}
      {snackHost}
    </Box>
  );
}

/** `_ClipboardImportButton`, a 4-point gap and "Add Service", for the plug-in's app bar. */
export function _ServicesAppBarActions() {
  const container = useContainer();
  const mounted = useMounted();
  const [dialogs, dialogHost] = useDialogPresenter();
  const [show, snackHost] = useSnackbar();
  return (
    <Box sx={{ display: 'flex', gap: 0.5 }}>
      <Tooltip title="Create from Clipboard">
        <IconButton aria-label="Create from Clipboard" onClick={() => void _createFromClipboard(container, mounted, show)}>
          <ContentPasteGoIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Add Service">
        <IconButton aria-label="Add Service" onClick={() => showServiceForm(dialogs)}>
          <AddIcon />
        </IconButton>
      </Tooltip>
      {dialogHost}
      {snackHost}
    </Box>
  );
}
