/*
 * Turns code texts from the camera into a decoded bill on screen. A text passes the checks in
 * onScan, goes to the decoder in decode, and the result lands in one state object that selects the
 * body: bill, error or camera. Refs beside that state hold what must be known at once and without
 * a render: whether a request runs, which text was sent last and whether the page is still
 * mounted. Reset clears the last text and the outcome together, which brings the camera back.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorIcon from '@mui/icons-material/Error';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RefreshIcon from '@mui/icons-material/Refresh';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { asMap, type JsonMap, pick, readString, useProvider } from '@quorl/platform';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { shellTokens } from '../../shell/shellTokens';
import { toolboxTexts as T } from '../texts';
import { toolboxEnvProvider } from '../toolboxEnv';
import { ToolPage } from '../toolPage';
import { CameraQrReader } from './cameraQrReader';
import { friendlySwissQrError, type SwissQrBill, swissQrDecoderProvider } from './swissQrDecoder';

const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';

/**
 * An address of the bill as three lines: the name; street and building number; postal code,
 * city and country. The first two and the last are each trimmed as a whole, so absent parts
 * leave no blank lines in the middle ("Name\nCity" for an address with only those).
 */
export function swissQrAddressBlock(address: Readonly<JsonMap> | undefined): string {
  // A missing address is treated like an empty one, so callers need no check of their own.
  const a = address ?? {};
  const s = (key: string) => readString(a, key);
  // With no name, street "Weg" and number 3 this is "\nWeg 3", trimmed to "Weg 3". With just the
  // name "A AG" it is "A AG\n ", trimmed to "A AG".
  const first = `${s('name')}\n${s('street')} ${s('buildingNumber')}`.trim();
  // A lone city gives " Bern " before trimming and "Bern" after it.
  const second = `${s('postalCode')} ${s('city')} ${s('country')}`.trim();
  // The line break is added after trimming, so it remains when either half is empty: an empty
  // address returns "\n".
  return `${first}\n${second}`;
}

/** The state of the scanner page. */
interface ScannerState {
  /**
   * Drives the progress bar. Whether a new scan is accepted is decided by the ref of the same
   * name, not by this copy.
   */
  readonly busy: boolean;
  /**
   * Undefined together with an undefined error means there is no outcome, and the camera is shown.
   */
  readonly parsed: SwissQrBill | undefined;
  /**
   * The raw failure text; ErrorView derives the friendly wording from it.
   */
  readonly error: string | undefined;
}

const initial: ScannerState = { busy: false, parsed: undefined, error: undefined };

/**
 * Anything can be thrown in JavaScript, so values that are not Errors are turned into text instead
 * of reading a message they may lack.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The value keeps its line breaks through pre-line, which the address blocks rely on; with normal
 * white space their lines would run together.
 */
function Row({ label, children, mono, bold }: { label: string; children: ReactNode; mono?: boolean; bold?: boolean }) {
  const subtle = shellTokens(useTheme()).subtleText;
  return (
    <Box sx={{ mb: '12px' }}>
      <Typography variant="caption" component="div" sx={{ color: subtle, letterSpacing: '0.08em' }}>
        {label}
      </Typography>
      <Typography
        component="div"
        sx={{
          mt: '2px',
          whiteSpace: 'pre-line',
          userSelect: 'text',
          fontFamily: mono ? monospace : undefined,
          fontWeight: bold ? 600 : undefined,
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Amount, IBAN and creditor rows appear for any bill; the remaining rows depend on their key being
 * present.
 */
function ResultsView({ bill, onCopyJson }: { bill: SwissQrBill; onCopyJson: () => void }) {
  const amount = pick(bill, 'amount');
  // An absent amount becomes a dash, and the currency is then left out too. Amount 1949.75 with
  // currency CHF reads "1949.75 CHF".
  const amountText = amount === undefined ? '—' : `${readString(bill, 'amount')} ${readString(bill, 'currency')}`;
  const reference = pick(bill, 'reference');
  // Computed before the presence check below, but used just inside it. The type goes into the
  // label, as in "Referenz (QRR)", and the value into the row.
  const refMap = asMap(reference);
  return (
    <Box sx={{ p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }} data-testid="qr-results">
      <Row label={T.qrAmount} mono bold>
        {amountText}
      </Row>
      <Row label={T.qrIban} mono>
        {readString(bill, 'iban')}
      </Row>
      <Row label={T.qrCreditor}>{swissQrAddressBlock(asMap(pick(bill, 'creditor')))}</Row>
      {pick(bill, 'ultimateDebtor') !== undefined && (
        <Row label={T.qrDebtor}>{swissQrAddressBlock(asMap(pick(bill, 'ultimateDebtor')))}</Row>
      )}
      {reference !== undefined && (
        <Row label={T.qrReference(readString(refMap, 'type'))} mono>
          {readString(refMap, 'value')}
        </Row>
      )}
      {pick(bill, 'additionalInfo') !== undefined && <Row label={T.qrAdditionalInfo}>{readString(bill, 'additionalInfo')}</Row>}
      {pick(bill, 'billingInformation') !== undefined && (
        <Row label={T.qrBillingInfo} mono>
          {readString(bill, 'billingInformation')}
        </Row>
      )}
      <Box sx={{ height: 16 }} />
      <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={onCopyJson}>
        {T.qrCopyJson}
      </Button>
    </Box>
  );
}

function ErrorView({ raw, onReset }: { raw: string; onReset: () => void }) {
  const subtle = shellTokens(useTheme()).subtleText;
  // Recognised failures get a plain sentence with the raw text folded away under the details; for
  // others the result is falsy and the raw text is shown directly under a general title.
  const friendly = friendlySwissQrError(raw);
  return (
    <Box
      data-testid="qr-error"
      sx={{
        height: '100%',
        overflowY: 'auto',
        p: 3,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <ErrorIcon color="error" sx={{ fontSize: 48 }} />
      <Box sx={{ height: 12 }} />
      {friendly ? (
        <>
          <Typography variant="h6" component="p" align="center">
            {friendly}
          </Typography>
          <Box sx={{ height: 8 }} />
          <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}>
            <AccordionSummary
              expandIcon={<ExpandMoreIcon />}
              sx={{ justifyContent: 'center', '& .MuiAccordionSummary-content': { flexGrow: 0 } }}
            >
              <Typography variant="caption" sx={{ color: subtle }}>
                {T.qrDetails}
              </Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Typography
                variant="caption"
                component="p"
                align="center"
                sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
              >
                {raw}
              </Typography>
            </AccordionDetails>
          </Accordion>
        </>
      ) : (
        <>
          <Typography variant="h6" component="p">
            {T.qrGeneralError}
          </Typography>
          <Box sx={{ height: 8 }} />
          <Typography
            variant="caption"
            component="p"
            align="center"
            sx={{ color: subtle, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
          >
            {raw}
          </Typography>
        </>
      )}
      <Box sx={{ height: 16 }} />
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onReset}>
        {T.qrRescan}
      </Button>
    </Box>
  );
}

/**
 * The Swiss QR-bill scanner: reads the QR code of a bill with the camera, sends its text to
 * the QR-bill decoder service and shows the decoded bill (or why it could not be decoded).
 * Each code is sent once until "Neu scannen".
 */
export function SwissQrScannerTool() {
  const env = useProvider(toolboxEnvProvider);
  const decoder = useProvider(swissQrDecoderProvider);
  const [state, setState] = useState<ScannerState>(initial);
  const [copied, setCopied] = useState(false);
  // A ref because it changes immediately. The camera stays mounted during a request and can report
  // again before React has rendered the busy state.
  const busy = useRef(false);
  // The text sent last. It outlives the request, so a bill still held before the camera is not
  // sent again and again; reset clears it.
  const lastText = useRef<string | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false and answers would
    // be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const decode = useCallback(
    async (text: string) => {
      // Set before the await, so a scan reported while the request is open is turned away.
      busy.current = true;
      setState((s) => ({ ...s, busy: true, error: undefined }));
      let parsed: SwissQrBill | undefined;
      let error: string | undefined;
      // Leaves three outcomes: a bill, an error text, or neither when the decoder resolves with
      // undefined. In the last case the camera simply stays.
      try {
        parsed = await decoder.decode(text);
      } catch (e) {
        error = errorText(e);
      }
      // Released on success and failure alike, since the catch above lets both paths arrive here.
      busy.current = false;
      // An answer for a page that has been closed is discarded.
      if (!mounted.current) return;
      // One update ends the progress bar and shows the outcome in the same render.
      setState({ busy: false, parsed, error });
    },
    [decoder],
  );

  const onScan = useCallback(
    (text: string | undefined) => {
      // Comes before the text is remembered. If B is seen while A is pending, B is not recorded
      // and can be sent later; recording it first would make the duplicate check below swallow it.
      if (busy.current) return;
      if (text === undefined || text === '') return;
      if (text === lastText.current) return;
      // Remembered before the outcome is known, so a code that fails is not retried by itself;
      // that takes a reset.
      lastText.current = text;
      // Not awaited. Decoder failures are caught inside decode and reach the page through its
      // state.
      void decode(text);
    },
    [decode],
  );

  const reset = useCallback(() => {
    // Without this the same bill could not be scanned a second time, as onScan would take it for a
    // repeat.
    lastText.current = undefined;
    setState((s) => ({ ...s, parsed: undefined, error: undefined }));
  }, []);

  const copyJson = () => {
    if (!state.parsed) return;
    // The second handler absorbs a refused clipboard write, which would otherwise surface as an
    // unhandled rejection. In that case no confirmation appears.
    void env.clipboard.writeText(JSON.stringify(state.parsed)).then(
      () => {
        if (mounted.current) setCopied(true);
      },
      () => undefined,
    );
  };

  // The app bar offers a rescan just when there is something to discard; during scanning it has no
  // action.
  const showsOutcome = state.parsed !== undefined || state.error !== undefined;
  const actions = showsOutcome ? (
    <Tooltip title={T.qrRescan}>
      <IconButton onClick={reset} aria-label={T.qrRescan}>
        <RefreshIcon />
      </IconButton>
    </Tooltip>
  ) : undefined;

  // The camera reader exists in the last branch alone, so showing a bill or an error unmounts it
  // and a reset mounts a new one. Comparing with undefined keeps an error with an empty message in
  // the error view.
  let body: ReactNode;
  if (state.parsed !== undefined) body = <ResultsView bill={state.parsed} onCopyJson={copyJson} />;
  else if (state.error !== undefined) body = <ErrorView raw={state.error} onReset={reset} />;
  else
    body = (
      <>
        <CameraQrReader onCode={onScan} />
        <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 16, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.54)', p: '12px' }}>
          <Typography align="center" sx={{ color: 'common.white' }}>
            {T.qrHint}
          </Typography>
        </Box>
      </>
    );

  // The progress bar is laid over the bottom edge of the body, so the camera picture does not
  // shift when a request starts.
  return (
    <ToolPage title={T.qrTitle} actions={actions}>
      {body}
      {state.busy && <LinearProgress sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 }} />}
      <Snackbar open={copied} autoHideDuration={1000} onClose={() => setCopied(false)} message={T.copied} />
    </ToolPage>
  );
}
