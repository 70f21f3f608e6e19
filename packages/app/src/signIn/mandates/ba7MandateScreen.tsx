/*
 * Lets a user issue a 24-hour mandate for one tenant and shows what came of it. On mount the
 * tenant list is loaded; it feeds a select, or a text field when the load fails or the list is
 * empty, and both end in one derived `tenant` that gates the issue button. `_issue` and
 * `_endMandate` call the service, share one busy lock and write their outcome into state, from
 * which the result cards are drawn. A failure brings its own remedy, and that remedy decides which
 * button its card offers. After an await, state is written only while the component is mounted.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { GrantTenantOption } from '@quorl/grants-admin';
import { type Clipboard, useProvider, WebClipboard } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor, OutsideText, ToolPage, withOutsideValues } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ba7MandateServiceProvider, ba7TenantsSourceProvider, formatMandateExpiry } from './ba7MandateProviders';
import { type Ba7Mandate, Ba7MandateFailure, Ba7MandateRemedy, isValidTenantSlug } from './ba7MandateService';

/** Texts of the BA-7 mandate screen. */
export const ba7MandateTexts = {
  title: 'BA-7-Mandat',
  intro:
    'Stellt dem Agenten ba7-provisioner ein 24-Stunden-Mandat für genau einen Mandanten aus. Der Tresor bewahrt es auf; der BA-7-Lauf holt es mit seiner Karte ab. Die App sieht kein Token.',
  loading: 'Mandanten werden geladen …',
  tenantsError: (error: string) => `Mandantenliste nicht lesbar: ${error}`,
  reload: 'Erneut laden',
  manualLabel: 'Mandant (Slug)',
  manualHint: 'z. B. quorl',
  selectLabel: 'Mandant',
  invalid: 'Nur Kleinbuchstaben, Ziffern und Bindestrich, höchstens 63 Zeichen.',
  issue: 'BA-7-Mandat ausstellen',
  issued: (tenant: string, until: string) => `Mandat für ${tenant} ausgestellt, gültig bis ${until}.`,
  replaced: 'Das vorige Mandat läuft bis zu seinem Ablauf weiter (höchstens 24 h), sein Schlüssel ist gelöscht.',
  fetches: 'Der BA-7-Lauf holt es mit seiner Karte ab.',
  mandate: (id: string) => `Mandat: ${id}`,
  ended: 'Mandat bei quorl-auth beendet.',
  copy: 'Kopieren',
  confirmAgain: 'Erneut bestätigen',
  retry: 'Erneut versuchen',
  end: 'Mandat bei quorl-auth beenden',
} as const;

const T = ba7MandateTexts;

/**
 * A rejected load can hold any value, not just an `Error`, so the rest goes through `String`. An
 * `Error` gives its message alone, without the class name.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The one action a failure offers. */
function RemedyButton({ testId, label, disabled, onClick }: { testId: string; label: string; disabled: boolean; onClick: () => void }) {
  return (
    <Button size="small" variant="contained" disableElevation data-testid={testId} disabled={disabled} onClick={onClick}>
      {label}
    </Button>
  );
}

export interface Ba7MandateScreenProps {
  /** Clipboard of "Kopieren"; the browser's by default. */
  readonly clipboard?: Clipboard;
}

/** Issues the 24-hour mandate of the agent ba7-provisioner for one tenant, and ends one on request. */
export function Ba7MandateScreen({ clipboard }: Ba7MandateScreenProps = {}): ReactNode {
  const service = useProvider(ba7MandateServiceProvider);
  const tenantsSource = useProvider(ba7TenantsSourceProvider);
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  // Memoised so that a render does not build a new `WebClipboard` each time; a clipboard passed in
  // wins.
  const copyTo = useMemo(() => clipboard ?? new WebClipboard(), [clipboard]);

  // `null` without an error means still loading. An empty list means loaded, but with nothing to
  // pick, and switches to the text field.
  const [tenants, setTenants] = useState<readonly GrantTenantOption[] | null>(null);
  const [tenantsError, setTenantsError] = useState<unknown>(null);
  const [selectedTenant, setSelectedTenant] = useState<string | null>(null);
  const [manual, setManual] = useState('');
  const [busy, setBusy] = useState(false);
  const [issued, setIssued] = useState<Ba7Mandate | null>(null);
  const [failure, setFailure] = useState<Ba7MandateFailure | null>(null);
  // The tenant the failed issue call was for. The retry button sends this one. It keeps its value
  // when ending a mandate fails, as that call has no tenant of its own.
  const [failureTenant, setFailureTenant] = useState<string | null>(null);
  const [ended, setEnded] = useState(false);

  // Set to true inside the effect and not as the initial value, so that it is true again when
  // React runs the effect a second time after its cleanup, as StrictMode does in development.
  const mounted = useRef(false);
  // The lock itself; `busy` only draws it. A state change shows in the next render, so two quick
  // clicks could both read `busy` as false, while the ref is already true for the second one.
  const busyRef = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // During loading both parts are false, so the text field does not flash up before the outcome of
  // the load is known.
  const useManual = tenantsError !== null || (tenants !== null && tenants.length === 0);
  // Only typed text is trimmed: " quorl " becomes "quorl". A slug from the list is used as
  // delivered.
  const rawTenant = useManual ? manual.trim() : (selectedTenant ?? '');
  // Empty input becomes `null` and not an invalid tenant, so an untouched picker shows no error
  // text. "" gives `null` and just a disabled button, while "Quorl" gives a tenant that fails the
  // slug check and brings up the hint.
  const tenant = rawTenant === '' ? null : rawTenant;
  const tenantValid = tenant !== null && isValidTenantSlug(tenant);

  // Both resets come first, so a reload passes through the spinner again instead of showing the
  // old error. The typed text and the selection survive it.
  const loadTenants = useCallback(async () => {
    setTenants(null);
    setTenantsError(null);
    try {
      const list = await tenantsSource();
      if (mounted.current) setTenants(list);
    } catch (e) {
      // A rejection with `null` or `undefined` would read as "no error" and leave the spinner
      // turning for good, so it is replaced by an `Error`.
      if (mounted.current) setTenantsError(e ?? new Error('unbekannt'));
    }
  }, [tenantsSource]);

  // Runs on mount, and again if the provider hands out another source, because `loadTenants` is
  // rebuilt then.
  useEffect(() => {
    void loadTenants();
  }, [loadTenants]);

  // A failure card belongs to its tenant: typing another one removes it.
  const onManualChange = (text: string) => {
    setManual(text);
    // Normalised in the same way as `tenant`, so that blanks do not count as a change. After a
    // failure for "quorl", typing "quorl " keeps the card and "quorl2" removes it.
    const next = text.trim() === '' ? null : text.trim();
    if (failureTenant !== next) {
      setFailure(null);
      setFailureTenant(null);
    }
  };

  const onSelect = (slug: string) => {
    setFailure(null);
    setFailureTenant(null);
    setSelectedTenant(slug);
  };

  // Takes the tenant as an argument, so the issue button can pass the current pick and the remedy
  // button the tenant that failed. Both run the service's whole sequence, passkey included.
  const _issue = async (target: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Success, failure and the ended note of the previous run go together, so no older card stands
    // next to a running attempt.
    setFailure(null);
    setFailureTenant(null);
    setIssued(null);
    setEnded(false);
    try {
      const mandate = await service.issue(target);
      if (mounted.current) setIssued(mandate);
    } catch (e) {
      // Only this type has a card. Anything else is passed on instead of being swallowed;
      // `finally` frees the lock in that case too.
      if (!(e instanceof Ba7MandateFailure)) throw e;
      if (mounted.current) {
        setFailure(e);
        setFailureTenant(target);
      }
    } finally {
      // The ref is freed even after an unmount, since writing it renders nothing. Only the state
      // write needs the guard.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Uses the same lock as `_issue`, so the two cannot overlap. Unlike there, the failure card
  // stays up during the call: it holds the mandate id, which would be lost if ending failed too.
  const _endMandate = async (mandateId: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await service.endMandate(mandateId);
      if (mounted.current) {
        setEnded(true);
        setFailure(null);
        setFailureTenant(null);
      }
    } catch (e) {
      if (!(e instanceof Ba7MandateFailure)) throw e;
      // A refusal or a lost connection brings a failure with the same id and remedy, so the end
      // button stays. A missing session brings neither, and the card is left with the copy button
      // alone.
      if (mounted.current) setFailure(e);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The order of the tests matters. The first one takes `tenants === null` without an error, and
  // `useManual` takes the error and the empty list, so the select is reached only with at least
  // one tenant.
  const picker = (() => {
    if (tenants === null && tenantsError === null) {
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={18} />
          <Typography>{T.loading}</Typography>
        </Box>
      );
    }
    if (useManual) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {tenantsError !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography data-testid="ba7_mandate_tenants_error" sx={{ fontSize: 12, flex: 1, wordBreak: 'break-word' }}>
                {T.tenantsError(errorText(tenantsError))}
              </Typography>
              <Button size="small" onClick={() => void loadTenants()}>
                {T.reload}
              </Button>
            </Box>
          )}
          <TextField
            label={T.manualLabel}
            placeholder={T.manualHint}
            value={manual}
            disabled={busy}
            onChange={(e) => onManualChange(e.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'ba7_mandate_tenant_input', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
            }}
          />
        </Box>
      );
    }
    // The empty string keeps the select controlled while nothing is picked; `undefined` would make
    // it uncontrolled. An option shows its label with the slug in brackets, or just the slug where
    // both are equal.
    return (
      <FormControl fullWidth disabled={busy}>
        <InputLabel id="ba7-mandate-tenant-label">{T.selectLabel}</InputLabel>
        <Select
          labelId="ba7-mandate-tenant-label"
          label={T.selectLabel}
          value={selectedTenant ?? ''}
          onChange={(e) => onSelect(String(e.target.value))}
          data-testid="ba7_mandate_tenant_select"
        >
          {(tenants ?? []).map((o) => (
            <MenuItem key={o.tenant} value={o.tenant}>
              {o.label === o.tenant ? (
                <OutsideText text={o.tenant} marks />
              ) : (
                withOutsideValues([o.label, o.tenant], ([label, tenant]) => `${label} (${tenant})`, { marks: true })
              )}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    );
  })();

  // At most one of the three result cards is up at a time. A failed issue has already cleared
  // `issued`, ending is offered only from a failure card, and a successful end replaces that card
  // with the ended note.
  return (
    <ToolPage title={T.title}>
      <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>{T.intro}</Typography>
        {picker}
        {tenant !== null && !tenantValid && (
          <Typography data-testid="ba7_mandate_tenant_invalid" color="error" sx={{ fontSize: 12 }}>
            {T.invalid}
          </Typography>
        )}
        <Button
          variant="contained"
          disableElevation
          data-testid="ba7_mandate_issue"
          disabled={!tenantValid || busy}
          startIcon={busy ? undefined : <VerifiedUserIcon />}
          onClick={() => {
            if (tenant !== null) void _issue(tenant);
          }}
        >
          {busy ? <CircularProgress size={18} aria-label="läuft" /> : T.issue}
        </Button>
        {issued && (
          <Card variant="outlined" data-testid="ba7_mandate_issued" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>
              {withOutsideValues([issued.tenant], ([tenant]) => T.issued(tenant, formatMandateExpiry(issued.expiresAt)), { marks: true })}
            </Typography>
            {issued.replaced && <Typography data-testid="ba7_mandate_replaced">{T.replaced}</Typography>}
            <Typography>{T.fetches}</Typography>
            <Typography sx={{ fontSize: 12, userSelect: 'text', wordBreak: 'break-all' }}>
              {withOutsideValues([issued.mandateId], ([id]) => T.mandate(id), { marks: true })}
            </Typography>
          </Card>
        )}
        {ended && (
          <Card variant="outlined" data-testid="ba7_mandate_ended" sx={{ p: 2 }}>
            <Typography>{T.ended}</Typography>
          </Card>
        )}
        {failure && (
          <Card
            data-testid="ba7_mandate_failure"
            elevation={0}
            sx={{
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              bgcolor: cssColor(scheme.errorContainer),
              color: cssColor(scheme.onErrorContainer),
            }}
          >
            <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', wordBreak: 'break-word' }}>{failure.toString()}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button
                size="small"
                startIcon={<ContentCopyIcon />}
                data-testid="ba7_mandate_copy"
                onClick={() => void copyTo.writeText(failure.toString()).catch(() => undefined)}
                sx={{ color: 'inherit' }}
              >
                {T.copy}
              </Button>
              {(failure.remedy === Ba7MandateRemedy.confirmAgain || failure.remedy === Ba7MandateRemedy.retry) && (
                <RemedyButton
                  testId={failure.remedy === Ba7MandateRemedy.retry ? 'ba7_mandate_retry' : 'ba7_mandate_confirm_again'}
                  label={failure.remedy === Ba7MandateRemedy.retry ? T.retry : T.confirmAgain}
                  disabled={busy || failureTenant === null}
                  onClick={() => {
                    // Retry and confirm again do the same thing, a complete new issue call for the
                    // failed tenant; only the label and the test id differ.
                    if (failureTenant !== null) void _issue(failureTenant);
                  }}
                />
              )}
              {failure.remedy === Ba7MandateRemedy.endMandate && failure.mandateId && (
                <RemedyButton
                  testId="ba7_mandate_end"
                  label={T.end}
                  disabled={busy}
                  onClick={() => {
                    // The id comes from the failure on display, so what is ended is the mandate
                    // the vault reported but could not store.
                    if (failure.mandateId) void _endMandate(failure.mandateId);
                  }}
                />
              )}
            </Box>
          </Card>
        )}
      </Box>
    </ToolPage>
  );
}
