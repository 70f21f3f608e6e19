/*
 * Lets an operator issue a permission grant and reports what the service stored. Opening loads the
 * permissions; a permission and type that take tenants then bring in the tenant list, a preset
 * expiry and a presence confirmation. Submitting runs in a fixed order: local checks, presence,
 * creation, read-back, close. State set by one step is not visible to closures already running, so
 * a ref mirrors the values that asynchronous steps need. After most waits the code checks that the
 * dialog is still mounted before touching state.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { BiometricService, GrantInfo, PermissionInfo } from '@quorl/auth';
import { logAndShowError, stackOf, useErrorContext } from '@quorl/log-ui';
import { type Clock, formatPattern, systemClock } from '@quorl/platform';
import { type DialogPresenter, OutsideText, useMounted, withDirectionNote, withOutsideValues } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type GrantTenantOption,
  type GrantsAdminService,
  grantTakesTenants,
  grantTenantsProblem,
  grantTypeProblem,
} from './grantsAdminService';

/** Confirms the operator's presence; undefined or null means confirmed, any text is a failure code. */
export type PresenceCheck = (reason: string) => Promise<string | null | undefined>;

/** What the creation dialog returns: the grant as created, what was sent, and the stored copy. */
export class GrantCreateResult {
  /**
   * Built only after the creation succeeded. One of readBack and readBackProblem is set, so a
   * missing copy does not mean that the grant is missing.
   */
  constructor(
    readonly grant: GrantInfo,
    /** The tenant list that was sent; undefined when the grant takes no tenants. */
    readonly tenants: readonly string[] | undefined,
    readonly expiresAt: Date | undefined,
    readonly readBack: GrantInfo | undefined,
    /** Why `readBack` is missing. */
    readonly readBackProblem: string | undefined,
  ) {}
}

/** The German texts of the dialog (tenants and confirmation). */
export const grantCreateTexts = {
  tenants: 'Mandanten',
  allTenants: 'Alle Mandanten (*)',
  noTenantSource: 'Keine Mandantenquelle angebunden — nur „alle Mandanten“ wählbar.',
  tenantsNotLoadable: (error: string) => `Mandanten nicht ladbar: ${error}`,
  tenantsNotLoadableReport: 'Mandanten nicht ladbar (GET /tenants)',
  reloadTenants: 'Mandanten neu laden',
  retryTenants: 'Erneut laden',
  presenceReason: (key: string) => `Persönliches Recht ${key} ausstellen`,
  macWithoutTouchId: 'Dieser Mac hat kein Touch ID — lege das Recht auf dem iPhone an. Nichts gesendet.',
  presenceFailed: 'Face ID/Touch ID nicht bestätigt — nichts gesendet.',
  noBiometrics: 'Face ID ist hier nicht angebunden — nichts gesendet.',
  biometricsFailed: 'Face ID nicht bestätigt — nichts gesendet.',
  notFound: (id: string) => `Recht ${id} nicht in GET /grants gefunden`,
  days: (n: number) => `${n} Tage`,
} as const;

/**
 * A fixed 24 hours, so a date computed with it can shift by an hour of local time across a clock
 * change.
 */
const DAY_MS = 86_400_000;
const grantTypes = ['email', 'domain', 'user', 'role'] as const;
/**
 * Placeholders per grant type. Nothing compares the typed value with them; submit itself only
 * refuses a blank one.
 */
const valueHints: Record<string, string> = { email: 'someone@example.com', domain: 'example.com', user: '<user uuid>', role: 'admin' };

export interface GrantCreateDialogProps {
  readonly service: GrantsAdminService;
  /**
   * Preselected on opening and kept even when the loaded permission list does not contain it.
   */
  readonly initialPermission?: string;
  readonly biometrics?: BiometricService;
  /**
   * Takes precedence over biometrics when both are given. With neither, a grant that takes tenants
   * cannot be confirmed and is not sent.
   */
  readonly presenceCheck?: PresenceCheck;
  readonly clock?: Clock;
  readonly onClose: (result?: GrantCreateResult) => void;
}

/**
 * Keeps the day as yyyy-MM-dd text, the format a date input reads and writes, and turns it into a
 * Date only on OK.
 */
function ExpiryPicker({ initial, clock, onClose }: { initial: Date; clock: Clock; onClose: (picked?: Date) => void }) {
  const [value, setValue] = useState(formatPattern(initial, 'yyyy-MM-dd'));
  const min = formatPattern(clock.now(), 'yyyy-MM-dd');
  const max = formatPattern(clock.now() + 3650 * DAY_MS, 'yyyy-MM-dd');
  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle>Set expiry</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { min, max } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            // The min and max attributes do not stop a typed date outside the range, so it is
            // checked again here. Fixed-width text sorts like the dates it names: "2025-01-09" is
            // less than "2025-01-10". An empty or refused value leaves the picker open.
            const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
            if (!m || value < min || value > max) return;
            // Months count from 0, so "2025-03-09" becomes new Date(2025, 2, 9), local midnight.
            // Parsing the text directly would give midnight UTC, which is the previous day in
            // zones behind UTC.
            onClose(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
          }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The dialog that issues a grant; closes with the result, or without one when cancelled. */
export function GrantCreateDialog({
  service,
  initialPermission,
  biometrics,
  presenceCheck,
  clock = systemClock,
  onClose,
}: GrantCreateDialogProps) {
  const t = grantCreateTexts;
  const errorContext = useErrorContext();
  const mounted = useMounted();

  const [loadingPermissions, setLoadingPermissions] = useState(true);
  const [permissions, setPermissions] = useState<PermissionInfo[]>([]);
  const [permissionKey, setPermissionKey] = useState<string | undefined>(initialPermission);
  const [grantType, setGrantType] = useState<string>('email');
  const [value, setValue] = useState('');
  const [reason, setReason] = useState('');
  const [expiry, setExpiry] = useState<Date | undefined>(undefined);
  const [tenantOptions, setTenantOptions] = useState<GrantTenantOption[]>([]);
  // Also true when the service has no tenant loader, meaning there is nothing left to fetch.
  const [tenantsLoaded, setTenantsLoaded] = useState(false);
  const [loadingTenants, setLoadingTenants] = useState(false);
  const [tenantLoadError, setTenantLoadError] = useState<string | undefined>();
  // Holds either "*" alone or single tenant slugs; toggleTenant keeps the two apart.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [tenantsProblem, setTenantsProblem] = useState<string | undefined>();
  const [confirmationProblem, setConfirmationProblem] = useState<string | undefined>();
  const [submitting, setSubmitting] = useState(false);
  const [permissionError, setPermissionError] = useState<string | undefined>();
  const [valueError, setValueError] = useState<string | undefined>();
  const [picking, setPicking] = useState(false);

  // Latest values for the asynchronous steps.
  const live = useRef({ expiry, tenantsLoaded, chosen, permissionKey, grantType });
  // Renewed on each render. loadTenants and scopeChanged also write to it directly, so a call made
  // before the next render already sees their change.
  live.current = { expiry, tenantsLoaded, chosen, permissionKey, grantType };

  // The list is a parameter because the first load needs to search permissions that are not in
  // state yet.
  const infoFor = useCallback((key: string | undefined, list: PermissionInfo[]) => list.find((p) => p.key === key), []);
  const selectedInfo = infoFor(permissionKey, permissions);
  // Worked out afresh on each render from the current choice. It decides whether the tenant
  // chooser and expiry presets appear and whether submit asks for presence.
  const takesTenants = grantTakesTenants(permissionKey, grantType, selectedInfo);
  const typeProblem = permissionKey ? grantTypeProblem(permissionKey, grantType, selectedInfo) : undefined;

  const loadTenants = useCallback(async () => {
    const loader = service.tenantsLoader;
    // Without a loader the options stay empty and "*" is the one choice left. Marking the list as
    // loaded keeps scopeChanged from coming back here on every change.
    if (!loader) {
      setTenantsLoaded(true);
      live.current.tenantsLoaded = true;
      setTenantLoadError(t.noTenantSource);
      return;
    }
    setLoadingTenants(true);
    setTenantLoadError(undefined);
    try {
      const options = await loader();
      if (!mounted()) return;
      const slugs = new Set(options.map((o) => o.tenant));
      // A reload may no longer list a tenant chosen earlier, so such slugs are dropped: {a, b}
      // against the options a and c leaves {a}. "*" is not an option of the list and is kept
      // explicitly.
      setChosen((current) => new Set([...current].filter((s) => s === '*' || slugs.has(s))));
      setTenantOptions(options);
      setTenantsLoaded(true);
      live.current.tenantsLoaded = true;
      setLoadingTenants(false);
    } catch (e) {
      if (!mounted()) return;
      // tenantsLoaded is left as it was. After a failed first load it is still false, so the next
      // change of permission or type tries again, as does the retry button. Options from an
      // earlier load stay on screen.
      setLoadingTenants(false);
      setTenantLoadError(t.tenantsNotLoadable(String(e)));
      void logAndShowError(errorContext, t.tenantsNotLoadableReport, { tag: 'grants_admin.list_tenants', error: e, stack: stackOf(e) });
    }
  }, [service, mounted, errorContext]);

  // Runs after the permission or type changes, and once when the permissions arrive. Callers pass
  // the new values because their state updates have not rendered yet. Old problem texts are
  // cleared first, since they referred to the previous choice.
  const scopeChanged = useCallback(
    (key: string | undefined, type: string, list: PermissionInfo[]) => {
      setTenantsProblem(undefined);
      setConfirmationProblem(undefined);
      if (!grantTakesTenants(key, type, infoFor(key, list))) return;
      // Fills in 30 days only where no expiry is set, so a date the operator picked survives a
      // change of permission or type.
      if (live.current.expiry === undefined) {
        const preset = new Date(clock.now() + 30 * DAY_MS);
        live.current.expiry = preset;
        setExpiry(preset);
      }
      if (!live.current.tenantsLoaded) void loadTenants();
    },
    [clock, infoFor, loadTenants],
  );

  // The permissions load once, when the dialog opens; what the operator chose meanwhile is read when they arrive.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per opening of the dialog; later choices come through `live`
  useEffect(() => {
    void (async () => {
      try {
        const list = await service.listPermissions();
        if (!mounted()) return;
        setPermissions(list);
        setLoadingPermissions(false);
        // A key already set wins, otherwise the first permission is taken. An empty list leaves it
        // undefined, and submit then asks for a choice.
        const key = live.current.permissionKey ?? list[0]?.key;
        setPermissionKey(key);
        // Needed here because the preselected combination may already take tenants without the
        // operator changing anything. It gets the list itself, as the permissions state in this
        // closure is still empty.
        scopeChanged(key, live.current.grantType, list);
      } catch (e) {
        if (!mounted()) return;
        setLoadingPermissions(false);
        void logAndShowError(errorContext, 'Failed to load permissions', {
          tag: 'grants_admin.list_permissions',
          error: e,
          stack: stackOf(e),
        });
      }
    })();
  }, []);

  // Choosing "*" replaces all single tenants, and choosing a single tenant removes "*". From {a,
  // b}, tapping "*" gives {*}; tapping a then gives {a}. Tapping a chosen entry removes it, which
  // can leave the set empty. Each change builds a new Set, since React skips an update that
  // returns the same object.
  const toggleTenant = (slug: string) => {
    setTenantsProblem(undefined);
    setChosen((current) => {
      if (current.has(slug)) {
        const next = new Set(current);
        next.delete(slug);
        return next;
      }
      if (slug === '*') return new Set(['*']);
      const next = new Set(current);
      next.delete('*');
      next.add(slug);
      return next;
    });
  };

  // Follows the order of the options, not of the taps: choosing b and then a, with options a, b,
  // sends [a, b].
  const tenantList = (): string[] => {
    const out: string[] = [];
    if (chosen.has('*')) out.push('*');
    for (const o of tenantOptions) if (chosen.has(o.tenant)) out.push(o.tenant);
    return out;
  };

  const submit = async () => {
    // The Create button stays enabled while the permissions load, so the click is ignored here.
    if (loadingPermissions) return;
    const permissionProblem = permissionKey ? undefined : 'Choose a permission';
    const valueProblem = value.trim() === '' ? 'Required' : undefined;
    // Both results are stored before leaving, so a missing permission and a blank value are marked
    // together. A corrected field loses its mark on the next attempt.
    setPermissionError(permissionProblem);
    setValueError(valueProblem);
    // A type problem is already shown at the Type field and only needs to stop the submission.
    if (permissionProblem || valueProblem || typeProblem || !permissionKey) return;
    const key = permissionKey;
    let tenants: string[] | undefined;
    if (takesTenants) {
      tenants = tenantList();
      // Checked before the presence prompt, so the operator is not asked to confirm a tenant
      // choice that would be refused anyway.
      const problem = grantTenantsProblem(tenants);
      if (problem) {
        setTenantsProblem(problem);
        return;
      }
    }
    // Disables both buttons. It is not reset after a successful creation, which keeps a second
    // click from issuing another grant during the read-back.
    setSubmitting(true);
    setConfirmationProblem(undefined);
    if (takesTenants) {
      // Must finish before createGrant, because the failure texts promise that nothing was sent.
      // Grants without tenants skip this step.
      const problem = await _presenceProblem(t.presenceReason(key), presenceCheck, biometrics);
      if (!mounted()) return;
      if (problem !== undefined) {
        setSubmitting(false);
        setConfirmationProblem(problem);
        return;
      }
    }
    const trimmedReason = reason.trim();
    let grant: GrantInfo;
    try {
      grant = await service.createGrant({
        permissionKey: key,
        grantType,
        grantValue: value.trim(),
        reason: trimmedReason === '' ? undefined : trimmedReason,
        expiresAt: expiry,
        tenants,
      });
    } catch (e) {
      if (!mounted()) return;
      // The dialog stays open with its entries, so the operator can try again.
      setSubmitting(false);
      const extra: Record<string, unknown> = { permission_key: key, grant_type: grantType };
      if (tenants) extra.tenants = tenants;
      void logAndShowError(errorContext, 'Failed to create grant', {
        tag: 'grants_admin.create_grant',
        error: e,
        stack: stackOf(e),
        extra,
      });
      return;
    }
    // The grant exists from here on. A failed read-back therefore travels in the result and is not
    // reported as a failed creation.
    const { readBack, readBackProblem } = await _readBack(service, grant);
    if (mounted()) onClose(new GrantCreateResult(grant, tenants, expiry, readBack, readBackProblem));
  };

  const permissionKeys = permissions.map((p) => p.key);
  // Keeps a preselected key the service did not list selectable; otherwise the select would hold a
  // value with no matching item. The array comes fresh from map, so unshift leaves the state
  // alone.
  if (permissionKey && !permissionKeys.includes(permissionKey)) permissionKeys.unshift(permissionKey);

  return (
    <Dialog open fullWidth maxWidth="sm" onClose={() => onClose(undefined)}>
      <DialogTitle>Create grant</DialogTitle>
      <DialogContent>
        {loadingPermissions ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <TextField
              select
              label="Permission"
              value={permissionKey ?? ''}
              error={permissionError !== undefined}
              helperText={permissionError}
              onChange={(e) => {
                const key = e.target.value || undefined;
                setPermissionKey(key);
                setPermissionError(undefined);
                scopeChanged(key, grantType, permissions);
              }}
            >
              {permissionKeys.map((k) => (
                <MenuItem key={k} value={k}>
                  <OutsideText text={k} />
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              label="Type"
              value={grantType}
              error={typeProblem !== undefined}
              helperText={typeProblem}
              onChange={(e) => {
                setGrantType(e.target.value);
                scopeChanged(permissionKey, e.target.value, permissions);
              }}
            >
              {grantTypes.map((g) => (
                <MenuItem key={g} value={g}>
                  {g}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Value"
              placeholder={valueHints[grantType]}
              value={value}
              error={valueError !== undefined}
              helperText={withDirectionNote(value, valueError, 'en')}
              onChange={(e) => setValue(e.target.value)}
            />
            <TextField
              label="Reason (optional)"
              helperText={withDirectionNote(reason, undefined, 'en')}
              multiline
              minRows={2}
              maxRows={2}
              value={reason}
              onChange={(e) => setReason(e.target.value)}
            />
            {takesTenants && (
              <_TenantChooser
                options={tenantOptions}
                chosen={chosen}
                loading={loadingTenants}
                loadError={tenantLoadError}
                canReload={service.tenantsLoader !== undefined}
                problem={tenantsProblem}
                onToggle={toggleTenant}
                onReload={() => void loadTenants()}
              />
            )}
            <_ExpiryRow expiry={expiry} presets={takesTenants} now={() => clock.now()} onSet={setExpiry} onPick={() => setPicking(true)} />
          </Box>
        )}
      </DialogContent>
      {confirmationProblem && (
        <Typography color="error" data-key="grant_faceid_problem" sx={{ px: 3 }}>
          {confirmationProblem}
        </Typography>
      )}
      <DialogActions>
        <Button disabled={submitting} onClick={() => onClose(undefined)}>
          Cancel
        </Button>
        <Button variant="contained" disabled={submitting} onClick={() => void submit()}>
          {submitting ? <CircularProgress size={18} /> : 'Create'}
        </Button>
      </DialogActions>
      {picking && (
        <ExpiryPicker
          initial={expiry ?? new Date(clock.now() + 30 * DAY_MS)}
          clock={clock}
          onClose={(picked) => {
            // Cancelling the picker gives undefined and leaves the current expiry as it was.
            setPicking(false);
            if (picked) setExpiry(picked);
          }}
        />
      )}
    </Dialog>
  );
}

/**
 * Confirms the operator's presence before tenants are granted: the presence check where there is
 * one, else the biometric check. Gives the problem to show, or undefined once confirmed.
 */
async function _presenceProblem(
  reason: string,
  presenceCheck: PresenceCheck | undefined,
  biometrics: BiometricService | undefined,
): Promise<string | undefined> {
  const t = grantCreateTexts;
  if (presenceCheck) {
    const code = await presenceCheck(reason);
    // Tests for undefined and null rather than falsiness, so an empty string still counts as a
    // failure code.
    if (code === undefined || code === null) return undefined;
    // One code has a text of its own; the others share the general text, and the code itself is
    // not shown.
    return code === 'biometrie_mac_ohne_touch_id' ? t.macWithoutTouchId : t.presenceFailed;
  }
  // A missing biometric service counts as not confirmed, and the last line then tells that case
  // apart from a refused check.
  const confirmed = biometrics ? await biometrics.authenticate(reason) : false;
  if (confirmed) return undefined;
  return biometrics ? t.biometricsFailed : t.noBiometrics;
}

/** Reads the new grant back from the service: what it holds, or why that failed. */
async function _readBack(
  service: GrantsAdminService,
  grant: GrantInfo,
): Promise<{ readBack: GrantInfo | undefined; readBackProblem: string | undefined }> {
  // Turns a rejection into text, so submit can await this without a catch and still close with the
  // created grant.
  try {
    const readBack = await service.readBackGrant(grant);
    return { readBack, readBackProblem: readBack ? undefined : grantCreateTexts.notFound(grant.id) };
  } catch (e) {
    return { readBack: undefined, readBackProblem: String(e) };
  }
}

/** The tenants a grant covers: "all" or single tenants, with their load state and the reload button. */
function _TenantChooser(props: {
  options: readonly GrantTenantOption[];
  chosen: ReadonlySet<string>;
  loading: boolean;
  loadError: string | undefined;
  /**
   * False when the service has no tenant loader; the reload button is then left out, as there is
   * nothing to call.
   */
  canReload: boolean;
  problem: string | undefined;
  onToggle: (slug: string) => void;
  onReload: () => void;
}) {
  const t = grantCreateTexts;
  const { chosen } = props;
  // Shared by "*" and the single tenants. The pressed look comes from the chosen set alone, so the
  // chip keeps no state.
  const chip = (slug: string, label: ReactNode) => (
    <Chip
      key={slug}
      data-key={`grant_tenant_${slug}`}
      label={label}
      color={chosen.has(slug) ? 'primary' : 'default'}
      variant={chosen.has(slug) ? 'filled' : 'outlined'}
      aria-pressed={chosen.has(slug)}
      onClick={() => props.onToggle(slug)}
    />
  );
  return (
    <FormControl error={props.problem !== undefined} data-key="grant_tenants_field">
      <FormLabel>{t.tenants}</FormLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {chip('*', t.allTenants)}
        {props.options.map((o) =>
          chip(
            o.tenant,
            o.label === o.tenant ? (
              <OutsideText text={o.tenant} />
            ) : (
              withOutsideValues([o.label, o.tenant], ([label, tenant]) => `${label} (${tenant})`)
            ),
          ),
        )}
      </Box>
      {props.loading && <LinearProgress sx={{ mt: 1 }} />}
      {props.loadError && (
        <Typography variant="caption" color="error" data-key="grant_tenants_load_error">
          {props.loadError}
        </Typography>
      )}
      {props.canReload && !props.loading && (
        <Button size="small" data-key="grant_tenants_retry" sx={{ alignSelf: 'flex-start' }} onClick={props.onReload}>
          {props.loadError ? t.retryTenants : t.reloadTenants}
        </Button>
      )}
      {props.problem && <FormHelperText>{props.problem}</FormHelperText>}
    </FormControl>
  );
}

/** The grant's expiry: the 7/30/90-day presets where tenants are granted, the date, "Set expiry" and clearing it. */
function _ExpiryRow(props: {
  expiry: Date | undefined;
  presets: boolean;
  /**
   * A function, not a value, so a preset counts from the moment it is tapped and not from the last
   * render. The 7-day chip adds 604,800,000 ms.
   */
  now: () => number;
  onSet: (expiry: Date | undefined) => void;
  onPick: () => void;
}) {
  const t = grantCreateTexts;
  const { expiry } = props;
  return (
    <>
      {props.presets && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          {[7, 30, 90].map((days) => (
            <Chip
              key={days}
              data-key={`grant_expiry_${days}`}
              label={t.days(days)}
              onClick={() => props.onSet(new Date(props.now() + days * DAY_MS))}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-key="grant_expiry_text" sx={{ flex: 1 }}>
          {expiry ? `Expires ${formatPattern(expiry, 'yyyy-MM-dd')}` : 'No expiry'}
        </Typography>
        <Button startIcon={<CalendarTodayIcon />} onClick={props.onPick}>
          Set expiry
        </Button>
        {expiry && (
          <Tooltip title="Clear expiry">
            <IconButton aria-label="Clear expiry" onClick={() => props.onSet(undefined)}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </>
  );
}

/**
 * The dialog's props without onClose, which the presenter supplies.
 */
export interface ShowGrantCreateDialogOptions {
  readonly service: GrantsAdminService;
  readonly initialPermission?: string;
  readonly biometrics?: BiometricService;
  readonly presenceCheck?: PresenceCheck;
  readonly clock?: Clock;
}

/** Opens the creation dialog over `context`; the result, or undefined when it was cancelled. */
export function showGrantCreateDialog(
  context: DialogPresenter,
  options: ShowGrantCreateDialogOptions,
): Promise<GrantCreateResult | undefined> {
  // The presenter's close function serves as onClose, so closing without a result gives the caller
  // undefined.
  return context.show<GrantCreateResult>((close) => <GrantCreateDialog {...options} onClose={close} />);
}
