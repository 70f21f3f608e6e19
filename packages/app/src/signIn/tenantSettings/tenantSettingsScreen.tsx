/*
 * Lets a viewer pick a tenant and shows the file panel of that tenant below the picker. The tenant
 * list comes from `rtBuildingsProvider('')`, read through `useFuture`, and loading, a failure and
 * an empty list each end the render early with a centred view. The picked slug is the one piece of
 * local state; the shown tenant is derived from it and the list on each render. The reload button
 * shares no props with the screen: it invalidates the provider through the container.
 */
import Folder from '@mui/icons-material/Folder';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useContainer } from '@quorl/platform';
import { QuorlTooltip } from '@quorl/pluggable-ui';
import { type ReactNode, useState } from 'react';
import { deploymentSettings } from '../../config';
import { invalidateFuture, RtAblagePanel, RtOrtArt, type RtTenant, rtBuildingsProvider, useFuture } from '../../rooms';

/** Texts of the tenant settings. */
export const tenantSettingsTexts = {
  reload: 'Neu laden',
  loadFailed: 'Die Mandanten konnten nicht geladen werden.',
  none: 'Keine Mandanten vorhanden. Das ist kein Bedienfehler — es ist noch keiner geführt.',
  tenant: 'Mandant',
  store: 'Ablage',
  storeExplained: (name: string) =>
    `Was hier liegt, gilt für den ganzen Mandanten „${name}" — und ist für seine Agenten lesbar. Dateien, die nur zu einer Abteilung oder einer Arbeit gehören, liegen besser im Building oder im Raum.`,
} as const;

const T = tenantSettingsTexts;

/** A tenant's name: its label, else its slug. */
const nameOf = (t: RtTenant) => t.label ?? t.tenant;

/** The picker's text of a tenant: its short code, " · " and its name when the slug has a code; else the name. */
export function _tenantEntryText(t: RtTenant, shortCodes: ReadonlyMap<string, string>): string {
  // The map's keys are lower case, so the slug is trimmed and lower-cased before the lookup: "
  // Acme " is looked up as "acme". With the code "ACM" and the label "Acme" the entry reads "ACM ·
  // Acme"; without a code it is just "Acme".
  const code = shortCodes.get(t.tenant.trim().toLowerCase());
  return code === undefined ? nameOf(t) : `${code} · ${nameOf(t)}`;
}

/** A section head: an icon left of a title and an explanation below it. */
export function _AbschnittKopf({ icon, title, text }: { readonly icon: ReactNode; readonly title: string; readonly text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', pt: 0.25 }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleSmall" component="h2">
          {title}
        </Typography>
        <Typography variant="bodySmall">{text}</Typography>
      </Box>
    </Box>
  );
}

/** The app-bar button that fetches the tenant list again. */
export function _TenantsReloadButton() {
  // Hooks may only run during render, so the container is fetched here and kept for the click
  // handler.
  const container = useContainer();
  return (
    <QuorlTooltip title={T.reload}>
      <IconButton color="inherit" aria-label={T.reload} onClick={() => invalidateFuture(container, rtBuildingsProvider)}>
        <Refresh />
      </IconButton>
    </QuorlTooltip>
  );
}

export interface TenantSettingsScreenProps {
  /** Tenant slug (lower case) → three-letter code; the deployment's table by default. */
  readonly shortCodes?: ReadonlyMap<string, string>;
}

/** Picks a tenant and shows its file store. */
export function TenantSettingsScreen({ shortCodes }: TenantSettingsScreenProps = {}): ReactNode {
  // The hooks stand before the early returns below, because React needs the same hooks in the same
  // order on each render.
  const state = useFuture(rtBuildingsProvider(''));
  const [tenant, setTenant] = useState('');
  // A table passed in wins, even an empty one, which then shows names without codes; the
  // deployment settings are read only when the prop is left out.
  const codes = shortCodes ?? deploymentSettings().tenantPrefixes;

  if (state.status === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label="Laden" />
      </Box>
    );
  }
  if (state.status === 'error') {
    // Anything can be thrown, so only an Error has its message shown and other values are turned
    // into text. The text can be selected for copying.
    const e = state.error;
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, height: '100%' }}>
        <Typography
          sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', textAlign: 'center' }}
        >{`${T.loadFailed}\n\n${e instanceof Error ? e.message : String(e)}`}</Typography>
      </Box>
    );
  }
  const tenants = state.value.tenants;
  // The lines below read `tenants[0]`, so an empty list has to leave here.
  if (tenants.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, height: '100%' }}>
        <Typography sx={{ textAlign: 'center' }}>{T.none}</Typography>
      </Box>
    );
  }
  // An empty state means that nothing was picked yet, and the first tenant stands in. With the
  // tenants "a" and "b" the screen opens on "a" without storing it.
  const chosen = tenant !== '' ? tenant : tenants[0].tenant;
  const named = tenants.find((t) => t.tenant === chosen) ?? tenants[0];
  // MUI's select warns about a value that matches no entry; an empty value is accepted and shows
  // the picker blank.
  const listed = tenants.some((t) => t.tenant === chosen);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, height: '100%', minHeight: 0, boxSizing: 'border-box' }}>
      <TextField
        select
        size="small"
        label={T.tenant}
        value={listed ? chosen : ''}
        onChange={(e) => setTenant(e.target.value ?? '')}
        slotProps={{ htmlInput: { 'data-testid': 'tenant_settings_select' } }}
      >
        {tenants.map((t, i) => (
          <MenuItem key={`${t.tenant}-${i}`} value={t.tenant}>
            {_tenantEntryText(t, codes)}
          </MenuItem>
        ))}
      </TextField>
      <Divider />
      <_AbschnittKopf icon={<Folder />} title={T.store} text={T.storeExplained(nameOf(named))} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <RtAblagePanel tenant={chosen} ortArt={RtOrtArt.mandant} ortRef="" />
      </Box>
    </Box>
  );
}
