/*
 * Draws work items as cards and lets the user change an item's state or create a new item, each
 * with a reason. The tile and the creation form hold their input in local state and pass trimmed
 * texts to a callback from the parent; they store nothing themselves. Both follow the same course:
 * check the lengths, mark as sending, await the callback, then reset and close on success or keep
 * the input and show the error on failure. They share the state chips, the button pair and the
 * 3-character rule. The section header and the failed-read view only display what they are given.
 */
import Add from '@mui/icons-material/Add';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ArrowDropUp from '@mui/icons-material/ArrowDropUp';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { colorSchemeOfTheme, cssColor, OutsideText, QuorlTokens, useMounted, withDirectionNote, withOpacity } from '@quorl/pluggable-ui';
import { type ReactNode, useState } from 'react';
import { projectionStateName } from '../models/projectionTexts';
import { WiZustand } from '../models/wiZustand';
import { wiZustandFarbe, wiZustandIcon, WiZustandSymbol } from './wiAppearance';

/** What a work-item tile shows. */
export class WiAnsicht {
  constructor(
    /** A short reference shown first on the second line; empty shows nothing. */
    readonly kennung: string,
    readonly titel: string,
    /** A context line; empty shows nothing. */
    readonly kontext: string,
    readonly zustand: WiZustand,
    /** Bound as the operator's active work item. */
    readonly gebunden: boolean,
  ) {}
}

/** What the creation form hands over. */
export class WiEntwurf {
  /**
   * Both texts arrive trimmed and at least three characters long when the form builds this. The
   * lifecycle is a raw state key, or null when no initial state was chosen.
   */
  constructor(
    readonly label: string,
    readonly intent: string,
    readonly lifecycle: string | null,
  ) {}
}

/** The label of a state key on chips: the German label ("Abnahme ausstehend" for an item built and awaiting acceptance), or the key itself when the state is unknown. */
export function wiChipLabel(key: string): string {
  // This key takes its label from the projection texts and must be tested before the general
  // lookup, which would otherwise decide its label.
  if (key === 'ready_for_acceptance') return projectionStateName(key);
  const z = WiZustand.vonSchluessel(key);
  // Falling back to the key keeps unknown states apart: "custom" stays "custom", whereas the label
  // of the unknown state would read "Zustand unbekannt" on each such chip.
  return z === WiZustand.unbekannt ? key : z.label;
}

/** A reason counts from 3 characters after trimming. */
export const reichtAnlass = (text: string) => text.trim().length >= 3;

/** A row of state chips to choose one from, each with the state's icon; the chosen one is filled. */
function ZustandChips({
  zustaende,
  gewaehlt,
  testIdPraefix,
  gesperrt,
  beimWaehlen,
}: {
  readonly zustaende: readonly string[];
  /**
   * Null leaves all chips outlined.
   */
  readonly gewaehlt: string | null;
  /**
   * Put before the key to form the test id: "wi_wechsel_" and "active" give "wi_wechsel_active".
   * The prefix keeps the chips of the tile and of the creation form apart.
   */
  readonly testIdPraefix: string;
  readonly gesperrt?: boolean;
  readonly beimWaehlen: (key: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
      {zustaende.map((key) => {
        // An unknown key resolves to the unknown state, so its chip still gets an icon while its
        // label shows the key.
        const Icon = wiZustandIcon(WiZustand.vonSchluessel(key));
        return (
          <Chip
            key={key}
            data-testid={`${testIdPraefix}${key}`}
            size="small"
            icon={<Icon sx={{ fontSize: 14 }} />}
            label={wiChipLabel(key)}
            color={gewaehlt === key ? 'primary' : 'default'}
            variant={gewaehlt === key ? 'filled' : 'outlined'}
            aria-pressed={gewaehlt === key}
            disabled={gesperrt}
            onClick={() => beimWaehlen(key)}
          />
        );
      })}
    </Box>
  );
}

/** "Abbrechen" and the send button of a small form; while sending both are disabled and the send button spins. */
function FormularKnoepfe(props: {
  readonly sendet: boolean;
  /**
   * Whether the input is complete. The send button needs this and no running send; "Abbrechen"
   * depends only on the latter.
   */
  readonly bereit: boolean;
  readonly beimAbbrechen: () => void;
  readonly beimAbschicken: () => void;
  readonly testId: string;
  readonly text: string;
  /**
   * The accessible name of the spinner, which replaces the button's visible text while sending.
   */
  readonly sendetText: string;
}) {
  const { sendet } = props;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
      <Button size="small" disabled={sendet} onClick={props.beimAbbrechen}>
        Abbrechen
      </Button>
      <Button size="small" variant="contained" data-testid={props.testId} disabled={!props.bereit || sendet} onClick={props.beimAbschicken}>
        {sendet ? <CircularProgress size={16} aria-label={props.sendetText} /> : props.text}
      </Button>
    </Box>
  );
}

/**
 * Optional callbacks decide which controls exist: without beimTippen the body is no button, and
 * without beimErledigen there is no "Erledigt". The state mark becomes a button only when
 * zeigeZustand is set, beimWechsel is given and zustaende is not empty.
 */
export interface WiKachelProps {
  readonly ansicht: WiAnsicht;
  /**
   * Set by the parent; it locks the tap area, "Erledigt", the state mark and the target chips. It
   * is separate from the tile's own sending flag, which locks the two form buttons.
   */
  readonly beschaeftigt: boolean;
  readonly beimTippen?: () => void;
  readonly symbol?: ReactNode;
  readonly beimErledigen?: () => void;
  /**
   * Shown only on a bound item; on others it is ignored.
   */
  readonly bindungsHinweis?: string;
  readonly zeigeZustand: boolean;
  /**
   * State keys offered as targets, in this order. The key is also the React key of its chip, so it
   * must not occur twice.
   */
  readonly zustaende?: readonly string[];
  /** Changes the state; fails when the change failed. */
  readonly beimWechsel?: (ziel: string, anlass: string) => Promise<unknown>;
  /**
   * Names the card, and with "_tippen" appended the tap area inside it: "t" gives "t_tippen".
   * Without it neither carries a test id.
   */
  readonly testId?: string;
}

/** One work item: title, reference, state mark and context; the state mark opens a choice of target states with a reason. */
export function WiKachel({
  ansicht,
  beschaeftigt,
  beimTippen,
  symbol,
  beimErledigen,
  bindungsHinweis,
  zeigeZustand,
  zustaende = [],
  beimWechsel,
  testId,
}: WiKachelProps) {
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  // A function, not a value: it is called after an await to learn whether the tile is still there
  // at that moment.
  const mounted = useMounted();
  const [offen, setOffen] = useState(false);
  // The chosen target key. While it is null the panel shows only the chips, without reason field,
  // error or buttons.
  const [ziel, setZiel] = useState<string | null>(null);
  const [anlass, setAnlass] = useState('');
  const [sendet, setSendet] = useState(false);
  // Holds whatever the callback rejected with, hence unknown; null means there is nothing to
  // report.
  const [fehler, setFehler] = useState<unknown>(null);
  // Both parts are needed: a callback without targets would open an empty panel, and targets
  // without a callback could not be sent. This also decides whether the mark shows an arrow.
  const wechselMoeglich = beimWechsel !== undefined && zustaende.length > 0;
  const z = ansicht.zustand;

  // Serves both the state mark and "Abbrechen". Opening changes nothing else; closing also drops
  // target, reason and error, so the next opening starts with no chip chosen.
  const _umschalten = () => {
    const next = !offen;
    setOffen(next);
    if (!next) {
      setZiel(null);
      setAnlass('');
      setFehler(null);
    }
  };

  // Sends the chosen target with its trimmed reason. It never rejects because of the callback: a
  // failure ends up in the error state, which is why the button handler can discard the promise.
  const _wechseln = async () => {
    // Repeats the button's condition and also narrows the types, so that below the target is a
    // string and the callback is defined.
    if (ziel === null || !reichtAnlass(anlass) || !beimWechsel) return;
    setSendet(true);
    // Removes the message of an earlier attempt, so that it does not stand beside the spinner of a
    // retry.
    setFehler(null);
    try {
      await beimWechsel(ziel, anlass.trim());
      // The parent may have removed the tile while the change was running; then there is no local
      // state left to update.
      if (!mounted()) return;
      // The tile usually outlives the change, so the panel state is reset by hand; otherwise the
      // next opening would show the old target and reason.
      setOffen(false);
      setZiel(null);
      setAnlass('');
      setSendet(false);
    } catch (e) {
      if (!mounted()) return;
      // The panel, target and reason are left untouched, so the user can read the error and send
      // again without retyping.
      setFehler(e);
      setSendet(false);
    }
  };

  // Built once and placed below either inside a button or bare, so the mark looks the same in both
  // cases except for the arrow, which appears only when a change is possible.
  const marke = (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
      <WiZustandSymbol zustand={z} size={13} />
      <Typography
        variant="labelSmall"
        sx={{
          color: wiZustandFarbe(z, theme),
          fontStyle: z === WiZustand.unbekannt ? 'italic' : 'normal',
          textTransform: 'none',
          letterSpacing: 0,
        }}
      >
        {z.label}
      </Typography>
      {wechselMoeglich &&
        (offen ? (
          <ArrowDropUp sx={{ fontSize: 16, color: cssColor(QuorlTokens.subtleTextFor(theme)) }} />
        ) : (
          <ArrowDropDown sx={{ fontSize: 16, color: cssColor(QuorlTokens.subtleTextFor(theme)) }} />
        ))}
    </Box>
  );

  const bound = ansicht.gebunden;
  return (
    <Card
      data-testid={testId}
      elevation={0}
      sx={{
        mx: 2,
        my: 0.75,
        borderRadius: '12px',
        bgcolor: bound ? cssColor(withOpacity(scheme.primaryContainer, 0.45)) : cssColor(scheme.surface),
        border: bound ? `1.4px solid ${cssColor(scheme.primary)}` : `1px solid ${cssColor(withOpacity(scheme.outlineVariant, 0.6))}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box
          role={beimTippen ? 'button' : undefined}
          tabIndex={beimTippen && !beschaeftigt ? 0 : undefined}
          aria-disabled={beimTippen ? beschaeftigt : undefined}
          data-testid={testId ? `${testId}_tippen` : undefined}
          onClick={() => {
            // The box has no native disabled state, so aria-disabled alone would not stop a click;
            // this check does. Without beimTippen the click does nothing.
            if (!beschaeftigt) beimTippen?.();
          }}
          sx={{ flex: 1, minWidth: 0, p: 1.5, cursor: beimTippen && !beschaeftigt ? 'pointer' : 'default' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {bound && <LinkOutlined sx={{ fontSize: 16, color: cssColor(scheme.primary) }} />}
            <Typography
              variant="bodyMedium"
              sx={{
                fontWeight: bound ? 600 : 500,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              <OutsideText text={ansicht.titel} />
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '3px', minWidth: 0 }}>
            {ansicht.kennung !== '' && (
              <Typography
                variant="labelSmall"
                sx={{ color: cssColor(scheme.primary), fontWeight: 600, textTransform: 'none', letterSpacing: 0 }}
              >
                {ansicht.kennung}
              </Typography>
            )}
            {zeigeZustand &&
              (wechselMoeglich ? (
                <ButtonBase
                  data-testid="wi_marke"
                  disabled={beschaeftigt}
                  onClick={(e) => {
                    // The mark lies inside the tap area. Without this the click would bubble up
                    // and also run beimTippen, for example opening the item while the user only
                    // wants its targets.
                    e.stopPropagation();
                    _umschalten();
                  }}
                  sx={{ borderRadius: 1 }}
                >
                  {marke}
                </ButtonBase>
              ) : (
                marke
              ))}
            {ansicht.kontext !== '' && (
              <Typography variant="bodySmall" noWrap sx={{ color: cssColor(scheme.onSurfaceVariant), minWidth: 0 }}>
                {ansicht.kontext}
              </Typography>
            )}
          </Box>
          {bound && bindungsHinweis !== undefined && (
            <Typography variant="labelSmall" sx={{ color: cssColor(scheme.primary), textTransform: 'none', letterSpacing: 0 }}>
              {bindungsHinweis}
            </Typography>
          )}
        </Box>
        {symbol && (
          <Box sx={{ p: 1.5, pl: 0, display: 'flex', color: cssColor(QuorlTokens.subtleTextFor(theme)), '& svg': { fontSize: 18 } }}>
            {symbol}
          </Box>
        )}
        {beimErledigen && (
          <Tooltip title="Erledigt">
            <span>
              <IconButton aria-label="Erledigt" disabled={beschaeftigt} onClick={beimErledigen} sx={{ m: 0.5 }}>
                <CheckCircleOutlineOutlined />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Box>
      {offen && (
        <Box sx={{ px: 1.5, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <ZustandChips zustaende={zustaende} gewaehlt={ziel} testIdPraefix="wi_wechsel_" gesperrt={beschaeftigt} beimWaehlen={setZiel} />
          {ziel !== null && (
            <>
              <TextField
                autoFocus
                size="small"
                label="Wozu?"
                placeholder="z. B. Zahlen liegen jetzt vor"
                multiline
                minRows={1}
                maxRows={2}
                value={anlass}
                onChange={(e) => setAnlass(e.target.value)}
                helperText={withDirectionNote(anlass)}
                slotProps={{ htmlInput: { 'data-testid': 'wi_wechsel_anlass' } }}
              />
              {fehler !== null && (
                <Typography
                  variant="bodySmall"
                  sx={{ color: cssColor(scheme.error), userSelect: 'text' }}
                >{`Nicht geändert: ${String(fehler)}`}</Typography>
              )}
              <FormularKnoepfe
                sendet={sendet}
                bereit={reichtAnlass(anlass)}
                beimAbbrechen={_umschalten}
                beimAbschicken={() => void _wechseln()}
                testId="wi_wechsel_abschicken"
                text="Ändern"
                sendetText="Wird gesendet"
              />
            </>
          )}
        </Box>
      )}
    </Card>
  );
}

/** The creation form: a button that opens title, reason and an optional initial state. */
export function WiAnlegenFormular({
  beimAnlegen,
  zustaende,
}: {
  /**
   * Must reject when the creation failed: resolving clears the input and closes the form.
   */
  readonly beimAnlegen: (entwurf: WiEntwurf) => Promise<unknown>;
  /**
   * Keys offered as initial state. An empty list hides the chip row, and the item is then handed
   * over with a null lifecycle.
   */
  readonly zustaende: readonly string[];
}) {
  const scheme = colorSchemeOfTheme(useTheme());
  const mounted = useMounted();
  // The input lives in this component, which stays mounted while the form is closed. "Abbrechen"
  // therefore only hides the form, and the texts are back on reopening.
  const [titel, setTitel] = useState('');
  const [anlass, setAnlass] = useState('');
  // Null until a chip is chosen, and again after a successful creation. It is not required for
  // sending.
  const [start, setStart] = useState<string | null>(null);
  const [offen, setOffen] = useState(false);
  const [sendet, setSendet] = useState(false);
  const [fehler, setFehler] = useState<unknown>(null);
  // The title follows the same rule as the reason: "Abc" with "ab" is not enough, "Abc" with "
  // weil " is.
  const reicht = reichtAnlass(titel) && reichtAnlass(anlass);

  // Hands over a draft and waits for the result. As in the tile, a rejection is caught and shown,
  // so the caller can ignore the returned promise.
  const _anlegen = async () => {
    // Besides incomplete input this stops a second call while one is pending, which could
    // otherwise create the item twice.
    if (!reicht || sendet) return;
    setSendet(true);
    setFehler(null);
    try {
      // The trimming happens here and not while typing, so the fields keep the user's spaces: "
      // weil " is handed over as "weil".
      await beimAnlegen(new WiEntwurf(titel.trim(), anlass.trim(), start));
      // The form may have been removed while waiting, for example because the user left the
      // screen.
      if (!mounted()) return;
      // Only a success empties the fields. Since the state outlives the closed form, the next item
      // would otherwise start with the previous texts.
      setTitel('');
      setAnlass('');
      setStart(null);
      setOffen(false);
      setSendet(false);
    } catch (e) {
      if (!mounted()) return;
      // The form stays open with its input, and the message appears above the buttons until the
      // next attempt clears it.
      setFehler(e);
      setSendet(false);
    }
  };

  // This early return has to stay below the hooks, because React needs them to run in the same
  // order whether the form is open or closed.
  if (!offen) {
    return (
      <Box sx={{ px: 2, py: 0.5 }}>
        <Button startIcon={<Add />} data-testid="wi_anlegen_oeffnen" onClick={() => setOffen(true)}>
          Arbeitspaket anlegen
        </Button>
      </Box>
    );
  }
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 1, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, borderRadius: '12px' }}>
      <Typography variant="titleSmall">Neues Arbeitspaket</Typography>
      <TextField
        autoFocus
        size="small"
        label="Titel"
        placeholder="z. B. Funnel-Review vorbereiten"
        value={titel}
        onChange={(e) => setTitel(e.target.value)}
        helperText={withDirectionNote(titel)}
        slotProps={{ htmlInput: { 'data-testid': 'wi_titel' } }}
      />
      <TextField
        size="small"
        label="Wozu?"
        placeholder="z. B. weil die Zahlen vom Freitag offen sind"
        multiline
        minRows={1}
        maxRows={3}
        value={anlass}
        onChange={(e) => setAnlass(e.target.value)}
        helperText={withDirectionNote(anlass)}
        slotProps={{ htmlInput: { 'data-testid': 'wi_anlass' } }}
      />
      {zustaende.length > 0 && <ZustandChips zustaende={zustaende} gewaehlt={start} testIdPraefix="wi_zustand_" beimWaehlen={setStart} />}
      {fehler !== null && (
        <Typography
          variant="bodySmall"
          sx={{ color: cssColor(scheme.error), userSelect: 'text' }}
        >{`Nicht angelegt: ${String(fehler)}`}</Typography>
      )}
      <FormularKnoepfe
        sendet={sendet}
        bereit={reicht}
        beimAbbrechen={() => setOffen(false)}
        beimAbschicken={() => void _anlegen()}
        testId="wi_anlegen_abschicken"
        text="Anlegen"
        sendetText="Wird angelegt"
      />
    </Card>
  );
}

/** A bucket header: icon, label in capitals, count. */
export function WiAbschnittskopf({
  titel,
  symbol,
  anzahl,
}: {
  /**
   * Passed in normal case; the capitals come from the style alone, so the text in the document
   * keeps its spelling.
   */
  readonly titel: string;
  readonly symbol: ReactNode;
  /**
   * Displayed as given, including 0; the header does not count anything itself.
   */
  readonly anzahl: number;
}) {
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 0.5 }}>
      <Box sx={{ display: 'flex', color: cssColor(scheme.onSurfaceVariant), '& svg': { fontSize: 16 } }}>{symbol}</Box>
      <Typography variant="labelMedium" sx={{ fontWeight: 600, letterSpacing: 0.5, textTransform: 'uppercase' }}>
        {titel}
      </Typography>
      <Typography variant="labelSmall" sx={{ color: cssColor(QuorlTokens.subtleTextFor(theme)) }}>
        {anzahl}
      </Typography>
    </Box>
  );
}

/** The failed-read state: unchecked, not "no work items", with "Nochmal". */
export function WiFehlerzustand({
  fehler,
  nochmal,
  titel,
}: {
  /**
   * Any thrown value will do, since it is turned into text with String(): the string "HTTP 502"
   * appears unchanged, an Error as its name and message.
   */
  readonly fehler: unknown;
  /**
   * Called on a click on "Nochmal". This view keeps no state, so the parent has to start the new
   * read and replace the view.
   */
  readonly nochmal: () => void;
  readonly titel: string;
}) {
  const scheme = colorSchemeOfTheme(useTheme());
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.25,
        p: 3,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineOutlined sx={{ fontSize: 40, color: cssColor(scheme.error) }} />
      <Typography variant="titleMedium">{titel}</Typography>
      <Typography variant="bodyMedium">Ungeprüft — nicht „keine Arbeitspakete".</Typography>
      <Typography variant="bodySmall" sx={{ color: cssColor(scheme.onSurfaceVariant), userSelect: 'text', wordBreak: 'break-word' }}>
        {String(fehler)}
      </Typography>
      <Button variant="contained" startIcon={<Refresh />} onClick={nochmal}>
        Nochmal
      </Button>
    </Box>
  );
}
