/*
 * Shows the stock of the tenant store as folding tenants and business lines with boards, and lets
 * a card of the real stock be moved to another line. The stored fold state and window are loaded
 * first; only then is the stock read, its outcome held as one of three states under a running
 * number. The chosen stock, real or demonstration, then passes through the filter at each drawing
 * and goes down to blocks, boards and cards, which keep no state of their own. Taps and toggles
 * come back up through callbacks, and a successful assignment starts a new read.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import Add from '@mui/icons-material/Add';
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Schedule from '@mui/icons-material/Schedule';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { InlineErrorView } from '@quorl/log-ui';
import { formatIsoLocal, formatIsoTextLocal, useContainer } from '@quorl/platform';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { RtuFehler } from '../../rooms';
import { devicePlatformProvider } from '../../spine';
import {
  _gefiltert,
  alleDepartments,
  type DbArtefakt,
  type DbBestand,
  type DbBusinessLine,
  type DbMandant,
  type DbZeitfenster,
  type DbZustand,
  dashboardCounterLabel,
  dbStandardFenster,
  dbZeitfenster,
  dbZustaende,
  klappSchluesselLinie,
  klappSchluesselMandant,
  ohneDepartment,
  zeitfensterAusName,
} from './dashboardModel';
import { dashboardScreenTexte as T } from './dashboardTexte';
import { dashboardJetztProvider, klappzustandAblageProvider } from './klappzustandAblage';
import { dashboardQuelleProvider } from './rtuDashboard';
import { dashboardVorfuehrungProvider } from './vorfuehrBestand';

/**
 * This and `gruen` repeat the colours of the columns `wartet` and `fertig` in the model; a change
 * there does not carry over.
 */
const amber = '#D4B163';
const gruen = '#7DAF78';
const grau = '#8A8F98';

/** "#RRGGBB" at an opacity. */
function mitDeckkraft(hex: string, alpha: number): string {
  // Expects exactly six hex digits after the sign. "#D4B163" gives 212, 177 and 99: the shifts
  // bring each byte down and the mask cuts off the higher ones.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A counter chip: the text in a colour on a pill of the same colour at 12 % opacity. */
export function _Zahl({ text, farbe, testId }: { readonly text: string; readonly farbe: string; readonly testId?: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-block',
        px: 1,
        py: '1px',
        borderRadius: 999,
        bgcolor: mitDeckkraft(farbe, 0.12),
        color: farbe,
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        lineHeight: '18px',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Keyed by the state's name, so a new state in the model does not compile until it has an icon
 * here.
 */
const zustandIcon: Record<DbZustand['name'], (color: string) => ReactNode> = {
  wartet: (c) => <HourglassEmpty sx={{ fontSize: 18, color: c }} />,
  arbeitet: (c) => <AutoAwesome sx={{ fontSize: 18, color: c }} />,
  pruefbar: (c) => <ShieldOutlined sx={{ fontSize: 18, color: c }} />,
  fertig: (c) => <CheckCircleOutline sx={{ fontSize: 18, color: c }} />,
};

/** The date of a last activity as the store wrote it (YYYY-MM-DD in the value's own zone). */
export function _aktivitaetsDatum(a: DbArtefakt): string | undefined {
  const text = a.letzteAktivitaetText;
  // The text goes first because turning the time into local time can shift the day:
  // 2026-05-09T23:30:00-05:00 stays 2026-05-09, though it is 10 May in UTC. Only the start is
  // checked; the rest of the text may have any form.
  if (text !== undefined && /^\d{4}-\d{2}-\d{2}/.test(text)) return text.slice(0, 10);
  // Without a usable text the day comes from the parsed time, in local time; without either there
  // is no date and the card leaves the line out.
  return a.letzteAktivitaet === undefined ? undefined : formatIsoLocal(a.letzteAktivitaet).slice(0, 10);
}

/** The narrowest a board's column gets (px): below four of them the board scrolls sideways. */
const spalteMin = 190;

/**
 * A card is one button over its whole area. Without `onTap` it is disabled, which is how cards of
 * the demonstration stock are shown. Rows whose values are absent are left out, so cards differ in
 * height.
 */
function Karte({ a, onTap }: { readonly a: DbArtefakt; readonly onTap: (() => void) | undefined }) {
  const id = a.entityId;
  const release = a.juengstesRelease;
  // One slot at the right, filled by precedence: progress first, even 0, then the time of the last
  // change, and that only when the artifact has no release. With progress 70 and a change time it
  // reads "70%".
  const rechts =
    a.fortschritt !== undefined ? `${a.fortschritt}%` : a.updatedAt !== undefined && !release ? formatIsoTextLocal(a.updatedAt) : undefined;
  const datum = _aktivitaetsDatum(a);
  const mtime = a.aktivitaetsQuelle === 'mtime';
  return (
    <ButtonBase
      data-testid={`artifact_tap_${id}`}
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 2, '&.Mui-disabled': { pointerEvents: 'none' } }}
    >
      <Box
        data-testid={`artefakt_${id}`}
        sx={{
          border: 1,
          borderColor: 'divider',
          borderRadius: 2,
          p: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
          bgcolor: 'background.paper',
        }}
      >
        {/* The name keeps its line; where it and the facet do not fit side by side, the facet goes below. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flex: '1 1 auto', minWidth: 0, maxWidth: '100%' }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: a.zustand.farbe, flexShrink: 0 }} />
            <Typography data-testid={`name_${id}`} noWrap sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 14, fontWeight: 600 }}>
              {a.name}
            </Typography>
          </Box>
          {a.facette !== '' && <_Zahl text={a.facette} farbe={grau} />}
        </Box>
        {a.naechsterSchritt !== undefined && (
          <Typography sx={{ fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {a.naechsterSchritt}
          </Typography>
        )}
        {release && (
          <Typography data-testid={`release_${id}`} sx={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>
            {T.releaseZeile(release.version, release.datum)}
          </Typography>
        )}
        {(a.wer !== undefined || a.fortschritt !== undefined || a.updatedAt !== undefined) && (
          <Box sx={{ display: 'flex', gap: 1, fontSize: 12 }}>
            <Typography noWrap sx={{ flex: '1 0 auto', maxWidth: '60%', fontSize: 12 }}>
              {a.wer ?? ''}
            </Typography>
            {rechts !== undefined && (
              <Typography data-testid={`fortschritt_${id}`} noWrap sx={{ flex: '0 1 auto', minWidth: 0, fontSize: 12, textAlign: 'right' }}>
                {rechts}
              </Typography>
            )}
          </Box>
        )}
        {datum !== undefined && (
          <Typography data-testid={`aktiv_${id}`} sx={{ fontSize: 11, whiteSpace: 'pre-wrap', color: mtime ? amber : grau }}>
            {T.zuletztAktiv(datum, mtime)}
          </Typography>
        )}
        <Typography data-testid={`heiss_${id}`} sx={{ fontSize: 11, color: amber }}>
          {T.heissIn}
        </Typography>
        <Typography data-testid={`angepinnt_${id}`} sx={{ fontSize: 11, color: grau }}>
          {T.angepinntIn}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Draws the header row and the card row of one line. Both go through `dbZustaende` with the same
 * quarter widths, which keeps each head above its column. The counts cover only artifacts that
 * passed the filter, since the line handed in is the filtered one. States are compared by
 * identity, so an artifact must carry one of the `DbZustand` objects; a copy with equal fields
 * would land in no column.
 */
function Brett({ linie, onTap }: { readonly linie: DbBusinessLine; readonly onTap: ((a: DbArtefakt) => void) | undefined }) {
  const id = linie.entityId;
  // Each column a quarter of the width, at least `spalteMin`: sized by the style alone, so the
  // board stands at its width in its first frame without measuring the page.
  return (
    <Box data-testid={`waagrecht_${id}`} sx={{ overflowX: 'auto', width: '100%' }}>
      <Box sx={{ width: `max(${spalteMin * 4}px, 100%)` }}>
        <Box sx={{ display: 'flex' }}>
          {dbZustaende.map((z) => (
            <Box key={z.name} sx={{ width: '25%', flexShrink: 0, p: 1, display: 'flex', gap: 0.75, alignItems: 'flex-start' }}>
              {zustandIcon[z.name](z.farbe)}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography data-testid={`spalte_${id}_${z.name}`} sx={{ fontSize: 12, fontWeight: 700 }}>
                  {z.titel}
                </Typography>
                <Typography data-testid={`spalte_unter_${id}_${z.name}`} sx={{ fontSize: 11, color: grau }}>
                  {z.untertitel}
                </Typography>
              </Box>
              <_Zahl text={String(linie.artefakte.filter((a) => a.zustand === z).length)} farbe={z.farbe} />
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
          {dbZustaende.map((z) => (
            <Box key={z.name} sx={{ width: '25%', flexShrink: 0, p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
              {linie.artefakte
                .filter((a) => a.zustand === z)
                .map((a) => (
                  <Karte key={a.entityId} a={a} onTap={onTap ? () => onTap(a) : undefined} />
                ))}
              <Button size="small" startIcon={<Add />} disabled sx={{ alignSelf: 'flex-start', textTransform: 'none' }}>
                {T.artefaktHinzufuegen}
              </Button>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The head of a foldable block, shared by tenants and business lines. It holds no fold state
 * itself: the whole row is the button, and a click only reports to `onToggle`.
 */
function Kopf({
  schluessel,
  zu,
  onToggle,
  icon,
  titel,
  titelTestId,
  zahl,
  einzug,
}: {
  readonly schluessel: string;
  readonly zu: boolean;
  readonly onToggle: () => void;
  readonly icon: ReactNode;
  readonly titel: string;
  readonly titelTestId: string;
  readonly zahl: string;
  readonly einzug: number;
}) {
  return (
    <ButtonBase
      data-testid={`klapp_${schluessel}`}
      onClick={onToggle}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, py: 1, pr: 1, pl: `${8 + einzug}px` }}
    >
      {zu ? <ChevronRight /> : <ExpandMore />}
      {icon}
      <Typography data-testid={titelTestId} noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontWeight: 600 }}>
        {titel}
      </Typography>
      <_Zahl text={zahl} farbe={grau} />
    </ButtonBase>
  );
}

/** Result of the assignment dialog. */
export interface Zuordnung {
  /**
   * Undefined stands for no business line.
   */
  readonly businessLineId: string | undefined;
  /**
   * Already trimmed and at least 3 characters long.
   */
  readonly anlass: string;
}

/** The dialog that puts an artifact into a business line of its tenant, with a required reason. */
export function _AssignmentDialog({
  mandant,
  artefakt,
  onClose,
}: {
  readonly mandant: DbMandant;
  readonly artefakt: DbArtefakt;
  /**
   * Called with undefined on cancel, Escape or a click on the backdrop. The parent has to unmount
   * the dialog, since it is rendered permanently open.
   */
  readonly onClose: (result: Zuordnung | undefined) => void;
}) {
  // Starts at the artifact's present line, so confirming unchanged passes that same line on. The
  // parent unmounts the dialog when it closes, which resets this and the reason.
  const [auswahl, setAuswahl] = useState<string | undefined>(artefakt.partOf);
  const [anlass, setAnlass] = useState('');
  // -1 both for no selection and for an id that none of the tenant's lines has; the next line
  // tells the two apart.
  const index = auswahl === undefined ? -1 : mandant.lines.findIndex((l) => l.entityId === auswahl);
  // Radio values are positions, not ids, so a line whose id reads "none" cannot clash with the
  // fixed choice. The second line has "line:1", and `slice(5)` below gets the 1 back. An id
  // unknown to the tenant gives a value no radio has, so none is marked.
  const value = auswahl === undefined ? 'none' : index >= 0 ? `line:${index}` : '';
  // Outer blanks do not count: "  ab  " is too short, " abc " is enough, and the trimmed text is
  // what gets handed on.
  const bereit = anlass.trim().length >= 3;
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>{T.zuordnenTitel(artefakt.name)}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{T.businessLineIm(mandant.display)}</Typography>
        <RadioGroup
          value={value}
          onChange={(e) => setAuswahl(e.target.value === 'none' ? undefined : mandant.lines[Number(e.target.value.slice(5))]?.entityId)}
        >
          <FormControlLabel data-testid="assign_none" value="none" control={<Radio />} label={T.keiner} />
          {mandant.lines.map((l, i) => (
            <FormControlLabel
              key={`${l.entityId}:${i}`}
              data-testid={`assign_${l.entityId}`}
              value={`line:${i}`}
              control={<Radio />}
              label={l.name}
            />
          ))}
        </RadioGroup>
        <TextField
          fullWidth
          margin="dense"
          label={T.anlass}
          placeholder={T.anlassHinweis}
          value={anlass}
          onChange={(e) => setAnlass(e.target.value)}
          helperText={withDirectionNote(anlass)}
          slotProps={{ htmlInput: { 'data-testid': 'assign_intent' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{T.abbrechen}</Button>
        <Button data-testid="assign_submit" disabled={!bereit} onClick={() => onClose({ businessLineId: auswahl, anlass: anlass.trim() })}>
          {T.zuordnen}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Copying leaves the dialog open, and the text can be selected by hand as well. Long messages
 * scroll inside 320 px, so the buttons stay in reach.
 */
function FehlerDialog({ text, onCopy, onClose }: { readonly text: string; readonly onCopy: () => void; readonly onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{T.fehlerTitel}</DialogTitle>
      <DialogContent>
        <Typography
          data-testid="dashboard_error_text"
          sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', maxHeight: 320, overflowY: 'auto' }}
        >
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCopy}>{T.kopieren}</Button>
        <Button onClick={onClose}>{T.schliessen}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One read of the stock. The id rises with every read and stays the same from `laedt` to its
 * outcome, so a late answer can be told from the current one; stock and error exist only in the
 * state they belong to.
 */
type Lesung =
  | { readonly id: number; readonly status: 'laedt' }
  | { readonly id: number; readonly status: 'da'; readonly bestand: DbBestand }
  | { readonly id: number; readonly status: 'fehler'; readonly error: unknown };

/** True when some tenant has a business line with at least one artifact. */
function hatArtefakte(b: DbBestand): boolean {
  return b.mandanten.some((m) => m.lines.some((l) => l.artefakte.length > 0));
}

function Laedt() {
  return (
    <Box data-testid="dashboard_laedt" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
      <CircularProgress />
    </Box>
  );
}

/** Where the shown stock comes from, with the switch between the demo stock and the real one. */
function _Herkunft({ vorfuehrung, onUmschalten }: { readonly vorfuehrung: boolean; readonly onUmschalten: () => void }) {
  // The button names the stock it leads to, not the one being shown.
  return (
    <Box
      data-testid="dashboard_herkunft"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: vorfuehrung ? mitDeckkraft(amber, 0.18) : undefined,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      {vorfuehrung ? <ScienceOutlined sx={{ color: amber }} /> : <CloudDoneOutlined sx={{ color: gruen }} />}
      <Typography data-testid="dashboard_herkunft_text" sx={{ flex: 1, fontSize: 12 }}>
        {vorfuehrung ? T.herkunftVorfuehrung : T.herkunftGelesen}
      </Typography>
      <Button
        data-testid="dashboard_umschalten"
        size="small"
        variant="outlined"
        sx={{ textTransform: 'none', flexShrink: 0 }}
        onClick={onUmschalten}
      >
        {vorfuehrung ? T.bestandLesen : T.vorfuehrung}
      </Button>
    </Box>
  );
}

/** The tenants whose stock could not be read, each with its reason. */
function _TenantFehler({ fehler }: { readonly fehler: DbBestand['tenantErrors'] }) {
  return (
    <Box data-testid="dashboard_tenant_errors" sx={{ px: 1.5, py: 1, bgcolor: mitDeckkraft(amber, 0.18) }}>
      <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{T.tenantFehler(fehler.length)}</Typography>
      {fehler.map((e) => (
        <Typography key={e.slug} data-testid={`tenant_error_${e.slug}`} sx={{ fontSize: 12, userSelect: 'text' }}>
          {`${e.display}: ${e.grund}`}
        </Typography>
      ))}
    </Box>
  );
}

/** The time window and department filters, the visible count and the note on what they hide. */
function _Filterleiste({
  fenster,
  onFenster,
  department,
  onDepartment,
  departments,
  departmentNichtLesbar,
  sichtbar,
  ausserhalbFenster,
  ausgeblendet,
  workItems,
}: {
  readonly fenster: DbZeitfenster;
  readonly onFenster: (f: DbZeitfenster) => void;
  /**
   * Undefined means all departments, `ohneDepartment` only artifacts without one.
   */
  readonly department: string | undefined;
  readonly onDepartment: (d: string | undefined) => void;
  readonly departments: ReturnType<typeof alleDepartments>;
  readonly departmentNichtLesbar: boolean;
  readonly sichtbar: number;
  /**
   * Hidden by the window. Such an artifact is not counted in `ausgeblendet` as well, because the
   * department is tested only after the window.
   */
  readonly ausserhalbFenster: number;
  readonly ausgeblendet: number;
  readonly workItems: DbBestand['workItems'];
}) {
  // Controlled by the parent: a choice goes out through the callbacks and comes back as a new
  // value. The two counts put their sentences before the fixed rule text only when above 0, as in
  // "1 ausserhalb des Fensters."
  return (
    <Box data-testid="dashboard_filterleiste" sx={{ px: 1.5, py: 1, borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Schedule sx={{ fontSize: 18, color: grau }} />
        <Typography sx={{ fontSize: 13 }}>{T.bearbeitetIn}</Typography>
        <Select
          size="small"
          variant="standard"
          data-testid="dashboard_zeitfenster"
          value={fenster.name}
          onChange={(e) => onFenster(zeitfensterAusName(e.target.value))}
          renderValue={(name) => <span data-testid={`fenster_gewaehlt_${name}`}>{zeitfensterAusName(name).label}</span>}
          sx={{ fontSize: 13 }}
        >
          {dbZeitfenster.map((f) => (
            <MenuItem key={f.name} value={f.name} data-testid={`fenster_${f.name}`}>
              {f.label}
            </MenuItem>
          ))}
        </Select>
        {departmentNichtLesbar ? (
          <Typography data-testid="dashboard_department_unavailable" sx={{ fontSize: 13, color: grau }}>
            {T.departmentNichtLesbar}
          </Typography>
        ) : (
          <Select
            size="small"
            variant="standard"
            data-testid="dashboard_department"
            value={department === undefined ? '__all__' : department === ohneDepartment ? '__none__' : `d:${department}`}
            onChange={(e) => {
              // Department ids travel with the prefix "d:", so an id equal to "__all__" is not
              // taken for the choice of all departments; "d:x" gives back "x".
              const v = String(e.target.value);
              onDepartment(v === '__all__' ? undefined : v === '__none__' ? ohneDepartment : v.slice(2));
            }}
            sx={{ fontSize: 13 }}
          >
            <MenuItem value="__all__" data-testid="department_all">
              {T.alleDepartments}
            </MenuItem>
            <MenuItem value="__none__" data-testid="department_none">
              {T.ohneDepartment}
            </MenuItem>
            {departments.map((d) => (
              <MenuItem key={d.id} value={`d:${d.id}`} data-testid={`department_${d.id}`}>
                {d.label}
              </MenuItem>
            ))}
          </Select>
        )}
        <_Zahl text={T.sichtbar(sichtbar)} farbe={grau} testId="dashboard_sichtbar" />
      </Box>
      <Typography data-testid="dashboard_halbe_regel" sx={{ fontSize: 11, color: grau, mt: 0.5 }}>
        {(ausserhalbFenster > 0 ? T.ausserhalb(ausserhalbFenster) : '') +
          (ausgeblendet > 0 ? T.durchDepartment(ausgeblendet) : '') +
          T.halbeRegel(workItems)}
      </Typography>
    </Box>
  );
}

/** A tenant's block: its folding head and, while open, its business lines with their boards. */
function _MandantBlock({
  m,
  zu,
  onToggle,
  onTap,
}: {
  readonly m: DbMandant;
  /**
   * The folded keys of tenants and lines in one set; the prefixes "t:" and "b:" keep them apart.
   */
  readonly zu: ReadonlySet<string>;
  readonly onToggle: (key: string) => void;
  readonly onTap: ((a: DbArtefakt) => void) | undefined;
}) {
  const mKey = klappSchluesselMandant(m.slug);
  const mZu = zu.has(mKey);
  // The counters set the total before filtering against what is left: 1 of 2 reads "1 von 2 im
  // Fenster". Once nothing is hidden, the number of artifacts not yet `fertig` appears instead.
  return (
    <Box data-testid={`mandant_block_${m.slug}`}>
      <Kopf
        schluessel={mKey}
        zu={mZu}
        onToggle={() => onToggle(mKey)}
        icon={<ApartmentOutlined sx={{ fontSize: 20 }} />}
        titel={m.display}
        titelTestId={`mandant_${m.slug}`}
        zahl={dashboardCounterLabel(m.aktiv, m.total, m.visibleCount)}
        einzug={0}
      />
      {!mZu &&
        m.lines.map((l) => {
          // Folding a tenant only stops drawing its lines; their own keys stay in the set, so they
          // reopen as they were. The note for an empty line needs a total of 0 before filtering; a
          // line emptied by the filter keeps its board with empty columns.
          const lKey = klappSchluesselLinie(l.entityId);
          const lZu = zu.has(lKey);
          return (
            <Box key={`${l.entityId}:${l.name}`} data-testid={`linien_block_${l.entityId}`}>
              <Kopf
                schluessel={lKey}
                zu={lZu}
                onToggle={() => onToggle(lKey)}
                icon={<AccountTreeOutlined sx={{ fontSize: 20 }} />}
                titel={l.name}
                titelTestId={`linie_${l.entityId}`}
                zahl={dashboardCounterLabel(l.aktiv, l.total, l.artefakte.length)}
                einzug={16}
              />
              {!lZu && l.total === 0 && (
                <Typography data-testid={`linie_leer_${l.entityId}`} sx={{ pl: '48px', pb: 1, fontSize: 12, color: grau }}>
                  {T.keineArtefakte}
                </Typography>
              )}
              {!lZu && l.total > 0 && <Brett linie={l} onTap={onTap} />}
            </Box>
          );
        })}
    </Box>
  );
}

/**
 * The portfolio over the tenant store: per tenant its business lines, each a board of four
 * state columns, narrowed by a time window and a department; blocks fold, and a card of the
 * real stock can be put into another business line.
 */
export function DashboardScreen() {
  const container = useContainer();
  // Undefined until the stored fold state has been read. Until then only the progress circle is
  // drawn and no stock is requested.
  const [zugeklappt, setZugeklappt] = useState<ReadonlySet<string> | undefined>(undefined);
  const [fenster, setFenster] = useState<DbZeitfenster>(dbStandardFenster);
  // Not stored, unlike the window: each mount starts with all departments.
  const [department, setDepartment] = useState<string | undefined>(undefined);
  // Three values: undefined until someone uses the switch, and then the explicit choice. Only
  // undefined allows the automatic demonstration for a stock without artifacts.
  const [vorfuehrung, setVorfuehrung] = useState<boolean | undefined>(undefined);
  const [lesung, setLesung] = useState<Lesung | undefined>(undefined);
  const [dialog, setDialog] = useState<{ mandant: DbMandant; artefakt: DbArtefakt } | undefined>(undefined);
  // Text of a refused assignment. A failed read is kept in `lesung` and shown in place of the
  // boards.
  const [fehler, setFehler] = useState<string | undefined>(undefined);
  const mounted = useRef(false);
  // A ref, since the callbacks must compare with the newest number and not with the one from their
  // own render.
  const lesungId = useRef(0);

  // Loads fold state and window before anything else. `mounted` is set to true in here because the
  // cleanup sets it to false and the effect can run again, for example when the container changes.
  useEffect(() => {
    mounted.current = true;
    const ablage = container.read(klappzustandAblageProvider);
    void (async () => {
      let keys: Set<string>;
      let name: string | undefined;
      // The two reads fail separately: a broken fold state leaves everything open, a broken window
      // leads to the default of 7 days, and neither blocks the dashboard.
      try {
        keys = await ablage.lesen();
      } catch {
        keys = new Set();
      }
      try {
        name = await ablage.fensterLesen();
      } catch {
        name = undefined;
      }
      if (!mounted.current) return;
      // Set only after both reads, since the fold state opens the way for drawing and the window
      // should be known by then.
      setZugeklappt(keys);
      setFenster(zeitfensterAusName(name));
    })();
    return () => {
      mounted.current = false;
    };
  }, [container]);

  // Starts a read and puts the progress circle up at once. An earlier read is not cancelled; its
  // answer is dropped when it arrives.
  const lesen = useCallback(() => {
    const id = ++lesungId.current;
    setLesung({ id, status: 'laedt' });
    void container
      .read(dashboardQuelleProvider)
      .bestand()
      .then(
        (bestand) => {
          // With reads 1 and 2 under way, an answer to 1 finds the counter at 2 and is ignored,
          // even if it arrives last.
          if (mounted.current && lesungId.current === id) setLesung({ id, status: 'da', bestand });
        },
        (error: unknown) => {
          if (mounted.current && lesungId.current === id) setLesung({ id, status: 'fehler', error });
        },
      );
  }, [container]);

  // Triggers the first read only: `lesen` sets `lesung` at once, and from then on the condition is
  // false, also after a failure. Later reads are started directly.
  useEffect(() => {
    if (zugeklappt !== undefined && vorfuehrung !== true && lesung === undefined) lesen();
  }, [zugeklappt, vorfuehrung, lesung, lesen]);

  const umschalten = (key: string) => {
    // A copy, because React compares state by identity and a set changed in place would not be
    // drawn anew.
    const next = new Set(zugeklappt ?? []);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setZugeklappt(next);
    // The screen does not wait for the write, and a failure is dropped: the fold then holds for
    // this mount but may be missing at the next.
    void container
      .read(klappzustandAblageProvider)
      .schreiben(next)
      .catch(() => undefined);
  };

  const fensterSetzen = (f: DbZeitfenster) => {
    setFenster(f);
    void container
      .read(klappzustandAblageProvider)
      .fensterSchreiben(f.name)
      .catch(() => undefined);
  };

  // Runs for every way the dialog can close. The dialog goes away before the write starts, so the
  // store's answer shows as a new read or as the error dialog.
  const zuordnen = async (mandant: DbMandant, artefakt: DbArtefakt, result: Zuordnung | undefined) => {
    setDialog(undefined);
    if (!result || !mounted.current) return;
    try {
      // The write must finish before the read, or the read could still bring the old line. The
      // board is not changed locally: the card moves once the new stock is there.
      await container.read(dashboardQuelleProvider).setBusinessLine(artefakt, result.businessLineId, result.anlass, mandant.slug);
      if (mounted.current) lesen();
    } catch (error) {
      if (mounted.current) setFehler(error instanceof RtuFehler ? error.grund : String(error));
    }
  };

  // Kept apart from the content, so an open dialog survives the content changing to the progress
  // circle or to an error.
  const dialoge = (
    <>
      {dialog && (
        <_AssignmentDialog
          mandant={dialog.mandant}
          artefakt={dialog.artefakt}
          onClose={(r) => void zuordnen(dialog.mandant, dialog.artefakt, r)}
        />
      )}
      {fehler !== undefined && (
        <FehlerDialog
          text={fehler}
          onCopy={() =>
            void container
              .read(devicePlatformProvider)
              .clipboard.writeText(`Zuordnung: ${fehler}`)
              .catch(() => undefined)
          }
          onClose={() => setFehler(undefined)}
        />
      )}
    </>
  );

  const rahmen = (bestand: DbBestand) => {
    // Read at each drawing, so the window moves with the clock whenever the screen is drawn again,
    // though not by itself in between.
    const jetzt = container.read(dashboardJetztProvider)();
    const gefiltert = _gefiltert(bestand, fenster, department, jetzt);
    const ausserhalbFenster = gefiltert.ausserhalbFenster;
    const ausgeblendet = gefiltert.ausgeblendetDurchDepartment;
    // Refers to tenants, not artifacts: it decides whether the empty text speaks of a missing
    // tenant or of the window.
    const bestandLeer = bestand.mandanten.length === 0;
    // Taken from the stock and not from `vorfuehrung`, which is still undefined when the
    // demonstration appears by itself.
    const zeigtVorfuehrung = bestand.vorfuehrung;
    const shown = gefiltert.bestand;
    const sichtbar = shown.mandanten.reduce((n, m) => n + m.visibleCount, 0);
    const zu = zugeklappt ?? new Set<string>();
    // Gives no handler for the demonstration stock, so its cards cannot be assigned. Otherwise the
    // dialog gets the tenant from the unfiltered stock, found by its slug.
    const tap = (m: DbMandant) =>
      zeigtVorfuehrung
        ? undefined
        : (a: DbArtefakt) => setDialog({ mandant: bestand.mandanten.find((x) => x.slug === m.slug) ?? m, artefakt: a });
    const departments = alleDepartments(bestand);

    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <_Herkunft
          vorfuehrung={zeigtVorfuehrung}
          onUmschalten={() => {
            // The opposite of what is on screen, which also works when the demonstration came by
            // itself. Returning to the real stock reads it afresh, even if one is still held from
            // before.
            const next = !zeigtVorfuehrung;
            setVorfuehrung(next);
            if (!next) lesen();
          }}
        />
        {bestand.tenantErrors.length > 0 && <_TenantFehler fehler={bestand.tenantErrors} />}
        <_Filterleiste
          fenster={fenster}
          onFenster={fensterSetzen}
          department={department}
          onDepartment={setDepartment}
          departments={departments}
          departmentNichtLesbar={bestand.departmentHint !== undefined}
          sichtbar={sichtbar}
          ausserhalbFenster={ausserhalbFenster}
          ausgeblendet={ausgeblendet}
          workItems={bestand.workItems}
        />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {shown.mandanten.map((m) => (
            <_MandantBlock key={m.slug} m={m} zu={zu} onToggle={umschalten} onTap={tap(m)} />
          ))}
          {(shown.mandanten.length === 0 || sichtbar === 0) && (
            <Typography data-testid="dashboard_leer" sx={{ p: 2, fontSize: 13, color: grau }}>
              {bestandLeer ? T.leer : T.leeresFenster(fenster, ausserhalbFenster)}
            </Typography>
          )}
        </Box>
      </Box>
    );
  };

  // The order matters: without the fold state nothing is drawn, and an explicit demonstration
  // comes before the read, so a slow or failed store does not affect it.
  let inhalt: ReactNode;
  if (zugeklappt === undefined) inhalt = <Laedt />;
  else if (vorfuehrung === true) inhalt = rahmen(container.read(dashboardVorfuehrungProvider));
  else if (lesung === undefined || lesung.status === 'laedt') inhalt = <Laedt />;
  else if (lesung.status === 'fehler') {
    // With the read's id as key, every failed read gets a fresh error view that keeps no state of
    // the previous one.
    inhalt = (
      <Box sx={{ overflowY: 'auto', p: 2 }}>
        <InlineErrorView
          key={lesung.id}
          message={T.ladeFehler}
          error={lesung.error}
          tag="dashboard"
          stack={lesung.error instanceof Error ? lesung.error.stack : undefined}
        />
      </Box>
    );
  } else {
    const b = lesung.bestand;
    // The demonstration comes by itself only while the switch is unused and the stock has neither
    // artifacts nor tenant errors. With a tenant error the stock might merely look empty, so it is
    // shown as it is.
    const auto = !hatArtefakte(b) && b.tenantErrors.length === 0 && vorfuehrung === undefined;
    inhalt = rahmen(auto ? container.read(dashboardVorfuehrungProvider) : b);
  }

  return (
    <Box data-testid="dashboard_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {inhalt}
      {dialoge}
    </Box>
  );
}
