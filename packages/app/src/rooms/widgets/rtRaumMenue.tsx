/*
 * Draws a button that opens a bottom sheet of buildings, which can be narrowed to one tenant, and
 * navigates to the building that is tapped. The button component owns the open flag. The sheet's
 * content is mounted only while that flag is true; it watches the shared buildings future and
 * shows progress, an error with a retry, or the loaded list. Loaded data passes through the tenant
 * filter and the sort on its way to the rows.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DomainOutlined from '@mui/icons-material/DomainOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { pathOrNull, useContainer } from '@quorl/platform';
import { CenteredProgress } from '@quorl/pluggable-ui';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { RtBuilding } from '../models/rtBuilding';
import { invalidateFuture, useFuture } from '../providers/holders';
import { rtBuildingsProvider } from '../providers/rtBuildingsProvider';
import type { RtBuildingsListe } from '../services/rtBuildingsService';
import { buildingRoute, gruppenKopf } from '../shared/rtPraefix';
import { RtMandantenWahl } from './rtMandantenWahl';

/** The buildings of `tenant` (all for the empty slug), sorted by their lower-case heading. */
export function sichtbareBuildings(liste: RtBuildingsListe, tenant: string): RtBuilding[] {
  // The match is exact, so a slug that differs only in case gives an empty list rather than an
  // error.
  const shown = tenant === '' ? [...liste.buildings] : liste.buildings.filter((b) => b.tenant === tenant);
  // Headings are lower-cased once per building instead of in every comparison. Keys compare by
  // UTF-16 code units, not by locale, so "ähre" comes after "zoo". Equal headings return 0 and
  // keep their incoming order, because the sort is stable. Sorting works on the array made by
  // `map`, so the list held by the provider is not reordered.
  return shown
    .map((b) => ({ b, key: gruppenKopf(b).toLowerCase() }))
    .sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0))
    .map((e) => e.b);
}

/** A list of buildings; a tap calls `onTap` with the building. */
export function RtBuildingListe({
  buildings,
  onTap,
}: {
  readonly buildings: readonly RtBuilding[];
  /**
   * Not called for disabled rows, so a handler may build the route without guarding against an id
   * that has none.
   */
  readonly onTap: (building: RtBuilding) => void;
}) {
  if (buildings.length === 0) {
    return (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography color="text.secondary">Kein Building in dieser Auswahl.</Typography>
      </Box>
    );
  }
  // The index in the key keeps rows distinct even when a tenant and id pair occurs twice.
  // `minHeight: 0` lets the list shrink inside the flex column, so it scrolls by itself while the
  // tenant choice above stays in place.
  return (
    <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {buildings.map((b, i) => (
        // A building whose id no route can hold is not opened.
        <ListItemButton key={`${b.tenant}/${b.id}/${i}`} disabled={pathOrNull(() => buildingRoute(b)) === null} onClick={() => onTap(b)}>
          <ListItemIcon sx={{ minWidth: 36 }}>
            <DomainOutlined sx={{ fontSize: 20 }} />
          </ListItemIcon>
          <ListItemText primary={gruppenKopf(b)} slotProps={{ primary: { noWrap: true } }} />
          <ChevronRight />
        </ListItemButton>
      ))}
    </List>
  );
}

function _BlattInhalt({ liste, close }: { readonly liste: RtBuildingsListe; readonly close: () => void }) {
  const navigate = useNavigate();
  // The choice lives in this component, so closing the sheet discards it and the next opening
  // shows all tenants again.
  const [tenant, setTenant] = useState('');
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {liste.tenants.length > 0 && (
        <>
          <RtMandantenWahl mandanten={liste.tenants} gewaehlt={tenant} beiWahl={setTenant} />
          <Divider sx={{ borderBottomWidth: 1 }} />
        </>
      )}
      <RtBuildingListe
        buildings={sichtbareBuildings(liste, tenant)}
        onTap={(b) => {
          // `close` only sets the parent's open flag, so the handler still runs on to `navigate`;
          // without it the sheet could stay open over the target page.
          close();
          void navigate(buildingRoute(b));
        }}
      />
    </Box>
  );
}

function _RaumBlatt({ close }: { readonly close: () => void }) {
  const container = useContainer();
  // The retry button must invalidate the provider with the same argument as here; otherwise it
  // would renew another entry and this sheet would keep its error.
  const state = useFuture(rtBuildingsProvider(''));
  return (
    <Box sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      {state.status === 'loading' && <CenteredProgress />}
      {state.status === 'error' && (
        <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
          <Typography>Die Buildings sind gerade nicht ladbar.</Typography>
          <Typography variant="bodySmall" sx={{ wordBreak: 'break-word' }}>
            {String(state.error)}
          </Typography>
          <Button variant="outlined" startIcon={<Refresh />} onClick={() => invalidateFuture(container, rtBuildingsProvider(''))}>
            Nochmal
          </Button>
        </Box>
      )}
      {state.status === 'data' && <_BlattInhalt liste={state.value} close={close} />}
    </Box>
  );
}

/** A compact way into the rooms directory: "Buildings", opening a sheet of all buildings. */
export function RtRaumMenue() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button color="inherit" startIcon={<DomainOutlined sx={{ fontSize: 20 }} />} onClick={() => setOpen(true)}>
        Buildings
      </Button>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
      >
        {open && <_RaumBlatt close={() => setOpen(false)} />}
      </Drawer>
    </>
  );
}
