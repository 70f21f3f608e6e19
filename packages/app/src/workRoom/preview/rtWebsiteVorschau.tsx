/*
 * Shows a draft site in a sandboxed frame after trying to sign in with the access the entity
 * carries. On mount an effect signs in, stores the session cookie in the web view and only then
 * publishes the session, whose value is part of the frame's key, so the page loads again with the
 * cookie in place. Next the page list is fetched, which may move the address to the first page.
 * When sign-in fails, the frame goes to the host's unlock page, and after each load the cookie set
 * there is looked up to fetch the list. The address is the shared state that picker, input line
 * and frame all use.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import CloudOff from '@mui/icons-material/CloudOff';
import EditNote from '@mui/icons-material/EditNote';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import LinkOff from '@mui/icons-material/LinkOff';
import Lock from '@mui/icons-material/Lock';
import Public from '@mui/icons-material/Public';
import Report from '@mui/icons-material/Report';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { hostOrigin, useProvider, type WebViewPort } from '@quorl/platform';
import { CenteredColumn, cssColor, QuorlTokens, QuorlTooltip, withDirectionNote } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { devicePlatformProvider } from '../../spine';
import {
  RtSeitenLage,
  RtSessionLage,
  type RtSessionErgebnis,
  RtuEntwurfsSession,
  RtuVorschauSeiten,
  type RtVorschauSeite,
  type RtVorschauSeiten,
  type RtuVorschauOptions,
} from './rtuVorschau';
import { type RtVorschauZugang, RtZugangsLage } from './rtVorschauZugang';
import { webViewProvider } from './webViewProvider';

/** The cookie the preview host sets on its own unlock page. */
export const vorschauSessionCookie = 'qmx_draft_session';

/**
 * Exported so that the tests can compare with the same texts. The entries that take an argument
 * build their sentence from a status, an error text or a page count.
 */
export const websiteVorschauTexte = {
  keineAdresse: 'Diese Entität führt keine Vorschau-Adresse',
  keineAdresseText:
    'Das ist eine Auskunft, kein Fehler: eine Entwurfsfläche hat oft keine, und eine Produktionsdomain steht hier bewusst nicht.',
  freischalten: 'Vorschau wird freigeschaltet …',
  keineZugangsdaten: 'Für diese Seite sind beim Publisher keine Vorschau-Zugangsdaten gesetzt.',
  abgelehnt: 'Die Zugangsdaten aus dem Artefakt wurden abgelehnt. Die Seite fragt gleich selbst.',
  nichtDurch: 'Die Anmeldung kam nicht durch — ungeprüft, nicht abgelehnt. Die Seite fragt gleich selbst.',
  // Meant for a load without any answer, as opposed to the two sentences below, which quote the
  // status the site did send.
  garNicht: (fehler: string) =>
    `Die Seite hat GAR NICHT geantwortet — die Verbindung kam nicht zustande (${fehler}). Das ist kein Befund über die Adresse: die Ansicht hat die Website nie erreicht.`,
  verschlossen: (status: number) =>
    `Die Seite hat mit ${status} geantwortet — sie ist verschlossen, nicht leer. Das Passwortfeld gehört zur Seite selbst; einmal eintippen genügt.`,
  fehlerstatus: (status: number) =>
    `Die Seite hat mit ${status} geantwortet. Das ist die Antwort der Website, nicht ein Fehler dieser Ansicht — unter dieser Adresse liegt nichts.`,
  keineSeiten: 'Auf dieser Fläche gibt es noch keine Seiten.',
  seitenOhneAdresse: 'Der Publisher nennt Seiten, aber keine davon hat eine Adresse.',
  adresseHinweis: 'Adresse der Entwurfsseite',
  oeffnen: 'Diese Adresse öffnen',
  seiteWaehlen: (n: number) => `Seite wählen (${n})`,
  seitenHinweis: (n: number) => `${n} Seiten auf dieser Entwurfsfläche`,
  browserNicht: 'Der Browser hat die Adresse nicht angenommen.',
  unvollstaendig: 'Das ist keine vollständige Adresse — es fehlt https://',
} as const;

/**
 * `zugang` and `clientOptions` are dependencies of the sign-in effect. A caller has to pass the
 * same objects on each render, since a new object starts another sign-in.
 */
export interface RtWebsiteVorschauProps {
  readonly zugang: RtVorschauZugang;
  /** The options of the preview host's clients (tests route the host to a local server). */
  readonly clientOptions?: RtuVorschauOptions;
}

/** The draft site of a website entity in a web view, signed in with the entity's preview access. */
export function RtWebsiteVorschau({ zugang, clientOptions }: RtWebsiteVorschauProps) {
  const webView = useProvider(webViewProvider);
  const launcher = useProvider(devicePlatformProvider).urlLauncher;
  const host = zugang.host;
  // Stays `undefined` when no sign-in is sent, which is the case without a password.
  const [session, setSession] = useState<RtSessionErgebnis | undefined>(undefined);
  const [seiten, setSeiten] = useState<RtVorschauSeiten | undefined>(undefined);
  // Starts as true so that the first render shows the waiting line. With false, a complete access
  // without a session would briefly read as a sign-in that did not get through.
  const [anmelden, setAnmelden] = useState(true);
  const [httpStatus, setHttpStatus] = useState<number | undefined>(undefined);
  const [ladefehler, setLadefehler] = useState<string | undefined>(undefined);
  const [adresse, setAdresse] = useState(zugang.startAdresse ?? '');
  const [snack, setSnack] = useState<string | undefined>(undefined);
  // True until the user picks a page from the list. After that neither the unlock page nor a late
  // page list moves the address away from that choice.
  const automatisch = useRef(true);
  // Checked after an `await` before state is set, so that an answer arriving after unmount is
  // dropped.
  const alive = useRef(true);
  // Holds the same result as `seiten`, but lets the frame's load callback read the latest one
  // without being rebuilt for each new list.
  const seitenRef = useRef<RtVorschauSeiten | undefined>(undefined);

  const anDieTuer = useCallback(() => {
    if (host !== undefined && automatisch.current) setAdresse(`${hostOrigin(host)}/_draft-unlock`);
  }, [host]);

  // Called from two places: after a good sign-in with the cookie just received, and after a frame
  // load with the cookie found in the web view.
  const holeSeiten = useCallback(
    async (name: string, value: string) => {
      if (host === undefined) return;
      const r = await new RtuVorschauSeiten(clientOptions).seiten(name, value, host);
      if (!alive.current) return;
      seitenRef.current = r;
      setSeiten(r);
      if (r.lage === RtSeitenLage.geladen && r.seiten.length > 0 && !r.hasRoot && automatisch.current)
        setAdresse(`${hostOrigin(host)}${r.seiten[0].url}`);
    },
    [host, clientOptions],
  );

  useEffect(() => {
    // Set again on each run, because the cleanup of the run before has turned it off.
    alive.current = true;
    void (async () => {
      // Without a password there is nothing to send, so no request is made; the visitor types it
      // into the site's own page.
      if (host === undefined || zugang.passwort === undefined) {
        anDieTuer();
        setAnmelden(false);
        return;
      }
      const r = await new RtuEntwurfsSession(clientOptions).melde(zugang);
      if (!alive.current) return;
      let gesetzt = false;
      if (r.lage === RtSessionLage.freigeschaltet && r.name !== undefined) {
        // The cookie has to be stored before `setSession` below. The new session value gives the
        // frame a new key and reloads it, and that load needs the cookie.
        gesetzt = await webView.cookies.setCookie(`${hostOrigin(host)}/`, { name: r.name, value: r.value ?? '', path: '/', secure: true });
      }
      // Storing the cookie is a second wait, so the component may have gone in the meantime.
      if (!alive.current) return;
      setSession(r);
      // A web view that keeps no cookie of ours goes to the host's own unlock page instead.
      if (r.lage !== RtSessionLage.freigeschaltet || (r.name !== undefined && !gesetzt)) anDieTuer();
      setAnmelden(false);
      // The list request needs both cookie name and value, so an unlocked answer lacking either
      // shows no page list at this point.
      if (r.lage === RtSessionLage.freigeschaltet && r.name !== undefined && r.value !== undefined) await holeSeiten(r.name, r.value);
    })();
    return () => {
      alive.current = false;
    };
  }, [zugang, host, clientOptions, webView, anDieTuer, holeSeiten]);

  // Runs after each finished load. If the visitor has just unlocked the site by hand, the host's
  // cookie is now in the web view and the page list can be fetched with it.
  const sitzungAusDerAnsicht = useCallback(async () => {
    if (host === undefined) return;
    // Once a list is loaded, further loads skip the lookup, so moving from page to page sends no
    // new list request.
    if (seitenRef.current?.lage === RtSeitenLage.geladen) return;
    const cookies = await webView.cookies.getCookies(`${hostOrigin(host)}/`);
    const c = cookies.find((k) => k.name === vorschauSessionCookie);
    // An empty value counts as no session. `String` is there because the list client takes the
    // value as text.
    if (c && String(c.value) !== '' && alive.current) await holeSeiten(c.name, String(c.value));
  }, [host, webView, holeSeiten]);

  // The flag is turned off before the address is set, so that a list still on its way cannot
  // replace the page just picked. `url` is joined directly to the origin and so has to begin with
  // `/`.
  const waehle = (url: string) => {
    if (host === undefined) return;
    automatisch.current = false;
    setAdresse(`${hostOrigin(host)}${url}`);
  };

  // Opens the address in the browser outside the app. It needs a complete URL, since there is no
  // page a relative one could refer to.
  const imBrowserOeffnen = async () => {
    const text = adresse.trim();
    let ok = false;
    try {
      ok = new URL(text).protocol !== '';
    } catch {
      ok = false;
    }
    if (!ok) {
      setSnack(websiteVorschauTexte.unvollstaendig);
      return;
    }
    // The launcher answers whether it accepted the address. The message appears only on a refusal
    // and while this component is still mounted.
    const accepted = await launcher.launch(text);
    if (!accepted && alive.current) setSnack(websiteVorschauTexte.browserNicht);
  };

  // Comes after all hooks, so their order stays the same with and without a host.
  if (host === undefined || host === '') return <_Satz />;
  const trimmed = adresse.trim();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <VorschauBand session={session} anmelden={anmelden} zugang={zugang} httpStatus={httpStatus} ladefehler={ladefehler} seiten={seiten} />
      {seiten?.hatAuswahl === true && <_Seitenwahl seiten={seiten.seiten} adresse={trimmed} host={host} onPick={waehle} />}
      {seiten?.lage === RtSeitenLage.geladen && seiten.seiten.length === 0 && (
        <_PagesNote satz={seiten.ohneAdresse === 0 ? websiteVorschauTexte.keineSeiten : websiteVorschauTexte.seitenOhneAdresse} />
      )}
      {seiten !== undefined &&
        seiten.lage !== RtSeitenLage.geladen &&
        seiten.lage !== RtSeitenLage.keineZugangsdaten &&
        seiten.satz !== '' && <_PagesNote satz={seiten.satz} />}
      <_Adresszeile adresse={adresse} onChange={setAdresse} onOpen={() => void imBrowserOeffnen()} />
      <_WebView
        key={`${adresse}\u0000${session?.value ?? ''}`}
        url={trimmed}
        webView={webView}
        onLoadStart={() => {
          // A new frame begins with no result, so an error from the address before does not stay
          // in the band.
          setLadefehler(undefined);
          setHttpStatus(undefined);
        }}
        onHttpError={setHttpStatus}
        onLoadError={setLadefehler}
        onLoadStop={() => void sitzungAusDerAnsicht()}
      />
      <Snackbar open={snack !== undefined} autoHideDuration={5000} onClose={() => setSnack(undefined)} message={snack} />
    </Box>
  );
}

/**
 * The band holds no state of its own: what it shows follows from these props alone, which lets the
 * tests set up each case directly.
 */
export interface VorschauBandProps {
  readonly session: RtSessionErgebnis | undefined;
  readonly anmelden: boolean;
  readonly zugang: RtVorschauZugang;
  readonly httpStatus: number | undefined;
  readonly ladefehler: string | undefined;
  readonly seiten: RtVorschauSeiten | undefined;
}

/** What happened at sign-in and at the last load, in one band; nothing when all went well. */
export function VorschauBand({ session, anmelden, zugang, httpStatus, ladefehler, seiten }: VorschauBandProps) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  // The page list can report that the publisher holds no preview credentials even after a good
  // sign-in. That answer replaces the session's own, or the band would stay silent about it.
  const lage = seiten?.lage === RtSeitenLage.keineZugangsdaten ? RtSessionLage.keineZugangsdaten : session?.lage;
  const vollstaendigkeit = zugang.lage;
  let status: { icon: ReactNode; text: string } | undefined;
  // The order decides. A running sign-in hides any older result, and missing credentials are named
  // before the silent cases. A missing password is no failure and gives no line. What remains,
  // including a complete access with no session, reads as not got through.
  if (anmelden) status = { icon: <HourglassEmpty />, text: websiteVorschauTexte.freischalten };
  else if (lage === RtSessionLage.keineZugangsdaten) status = { icon: <HelpOutlined />, text: websiteVorschauTexte.keineZugangsdaten };
  else if (vollstaendigkeit === RtZugangsLage.ohnePasswort || lage === RtSessionLage.freigeschaltet) status = undefined;
  else if (lage === RtSessionLage.abgelehnt) status = { icon: <Lock />, text: websiteVorschauTexte.abgelehnt };
  else status = { icon: <CloudOff />, text: websiteVorschauTexte.nichtDurch };
  // Independent of the sign-in line, so both can show together. A load error outranks a status,
  // since then no page answered. 401 and 403 read as locked, 404 or 500 as the site's error, and
  // 200 gives nothing.
  const problem =
    ladefehler !== undefined
      ? websiteVorschauTexte.garNicht(ladefehler)
      : httpStatus !== undefined && httpStatus >= 400
        ? httpStatus === 401 || httpStatus === 403
          ? websiteVorschauTexte.verschlossen(httpStatus)
          : websiteVorschauTexte.fehlerstatus(httpStatus)
        : undefined;
  // No empty band is drawn, so the frame gets the full height when there is nothing to say.
  if (!status && problem === undefined) return null;
  return (
    <Box
      data-testid="vorschau-band"
      role="status"
      sx={{ width: '100%', px: 1.5, py: 0.75, display: 'flex', flexDirection: 'column', gap: 0.5, bgcolor: 'action.hover' }}
    >
      {status && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ display: 'flex', color: subtle, '& svg': { fontSize: 16 } }}>{status.icon}</Box>
          <Typography variant="labelSmall">{status.text}</Typography>
        </Box>
      )}
      {problem !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: 'error.main' }}>
          <Report sx={{ fontSize: 16 }} />
          <Typography variant="labelSmall" sx={{ color: 'error.main' }}>
            {problem}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Takes the place of the whole page when there is no host, so neither address line nor frame is
 * drawn.
 */
function _Satz() {
  const theme = useTheme();
  return (
    <CenteredColumn gap={1} grow>
      <LinkOff sx={{ fontSize: 40, color: theme.palette.text.disabled }} />
      <Typography variant="titleSmall">{websiteVorschauTexte.keineAdresse}</Typography>
      <Typography variant="bodySmall">{websiteVorschauTexte.keineAdresseText}</Typography>
    </CenteredColumn>
  );
}

/**
 * Carries notes on the page list only. They stay apart from the band, which speaks of sign-in and
 * loading.
 */
function _PagesNote({ satz }: { readonly satz: string }) {
  return (
    <Typography data-testid="vorschau-pages-note" variant="labelSmall" component="div" sx={{ px: 1.5, py: 0.5 }}>
      {satz}
    </Typography>
  );
}

function _Seitenwahl({
  seiten,
  adresse,
  host,
  onPick,
}: {
  readonly seiten: readonly RtVorschauSeite[];
  readonly adresse: string;
  readonly host: string;
  readonly onPick: (url: string) => void;
}) {
  const theme = useTheme();
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const selected = seiten.findIndex((s) => `${hostOrigin(host)}${s.url}` === adresse);
  // The select's value is the position as text and not the URL, so two entries with the same URL
  // remain distinct choices.
  return (
    <Box sx={{ px: 1.5, pt: 1 }}>
      <TextField
        select
        fullWidth
        size="small"
        label={websiteVorschauTexte.seiteWaehlen(seiten.length)}
        value={selected < 0 ? '' : String(selected)}
        onChange={(e) => onPick(seiten[Number(e.target.value)].url)}
        slotProps={{
          select: {
            displayEmpty: true,
            // Also called for the empty value because `displayEmpty` is set; it then shows the
            // page count as a hint instead of a title.
            renderValue: (v: unknown) =>
              v === '' ? websiteVorschauTexte.seitenHinweis(seiten.length) : `${seiten[Number(v)].title}  ·  ${seiten[Number(v)].path}`,
          },
          inputLabel: { shrink: true },
        }}
      >
        {seiten.map((s, i) => (
          <MenuItem key={`${i}-${s.url}`} value={String(i)}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, color: subtle }}>
              {s.draft ? <EditNote fontSize="small" /> : <Public fontSize="small" />}
            </Box>
            <Typography noWrap sx={{ ml: 1 }}>{`${s.title}  ·  ${s.path}`}</Typography>
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

function _Adresszeile({
  adresse,
  onChange,
  onOpen,
}: {
  readonly adresse: string;
  readonly onChange: (v: string) => void;
  readonly onOpen: () => void;
}) {
  // A form, so that Enter in the field opens the address too. The icon button is not a submit
  // button, so a click calls `onOpen` once through its own handler.
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Without this the browser would submit the form and reload the app.
        e.preventDefault();
        onOpen();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 1 }}
    >
      <TextField
        fullWidth
        size="small"
        placeholder={websiteVorschauTexte.adresseHinweis}
        value={adresse}
        onChange={(e) => onChange(e.target.value)}
        helperText={withDirectionNote(adresse)}
        slotProps={{ htmlInput: { 'aria-label': websiteVorschauTexte.adresseHinweis, inputMode: 'url' } }}
      />
      <QuorlTooltip title={websiteVorschauTexte.oeffnen}>
        <IconButton aria-label={websiteVorschauTexte.oeffnen} onClick={onOpen}>
          <ArrowForward />
        </IconButton>
      </QuorlTooltip>
    </Box>
  );
}

/**
 * The parent remounts the frame through its key, so one instance stands for one address and
 * session.
 */
interface WebViewProps {
  readonly url: string;
  /**
   * Supplies the `sandbox` attribute for the address being loaded.
   */
  readonly webView: WebViewPort;
  readonly onLoadStart: () => void;
  readonly onLoadStop: () => void;
  readonly onHttpError: (status: number) => void;
  readonly onLoadError: (text: string) => void;
}

/**
 * The page in a sandboxed frame: its scripts and forms run in the site's own origin, without
 * access to the app, pop-ups or top navigation. A frame reports only that a load finished;
 * HTTP errors and failed loads show as the site's own pages.
 */
function _WebView({ url, webView, onLoadStart, onLoadStop }: WebViewProps) {
  // `onLoadStart` is a new function on each render of the parent, so the effect runs again each
  // time. The ref limits the call to once per mount; otherwise a later render would clear the
  // results of a load already under way.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    onLoadStart();
  }, [onLoadStart]);
  const src = /^https?:\/\//i.test(url) ? url : 'about:blank';
  return (
    <Box
      component="iframe"
      title="Website-Vorschau"
      data-testid="vorschau-webview"
      src={src}
      sandbox={webView.sandboxFor(src)}
      referrerPolicy="no-referrer"
      onLoad={onLoadStop}
      sx={{ flex: 1, minHeight: 0, width: '100%', border: 0 }}
    />
  );
}
