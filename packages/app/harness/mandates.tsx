// Test harness for the mandate walk (built only for the walks): the sign-in gate, and the
// sandbox's mandate card as a question card would show it, answered through the card's
// pre-submit slot with the app's mandate check, as start-up installs it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ErrorDialogHost } from '@quorl/log-ui';
import { createWebPlatform, isJsonMap, type JsonMap } from '@quorl/platform';
import { rfvPreSubmitCodes, runRfvPreSubmit } from '@quorl/pluggable-ui';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { deploymentSettings } from '../src/config/deployment';
import { AppDialogHost, configureQuorlAuth, installVollmachtPreSubmit, PlatformPasskeySigner, QuorlAuthGate } from '../src/signIn';
import { configurePresenceCheck, gateUserId, VexaApiService } from '../src/spine';
import { startLogging } from '../src/startup/startLogging';

// The card to show: the seeded one, or one a walk filed ("?card=<id>").
const CARD_ID = new URLSearchParams(location.search).get('card') ?? 'rfv_vollmacht_demo';

const settings = deploymentSettings();
const platform = createWebPlatform();
startLogging(settings, () => gateUserId());
configureQuorlAuth({ secureStorage: platform.secureStorage, clock: platform.clock });
// The presence check gets the biometric part of the same platform object whose storage serves
// sign-in and whose passkeys serve the signer.
configurePresenceCheck(platform.biometric);
/**
 * One service instance loads the card, sends the answer and serves the mandate check, so it is
 * configured before any of them can use it.
 */
const api = new VexaApiService();
api.configure(settings.defaultOperatorKey);
const signer = new PlatformPasskeySigner(platform.passkeys, true);
// Installed before the first render, so no option can be clicked while the pre-submit slot is
// still without the check.
installVollmachtPreSubmit({ vexaApi: () => api, signer: () => signer });

interface Option {
  readonly code: string;
  readonly label: string;
}

/**
 * Reads the options without trusting their shape: no array gives an empty list, and entries that
 * are not objects are dropped. A text value without a label serves as both, so "1h" gives code
 * "1h" and label "1h"; the number 7 gives an empty code and the label "7".
 */
function optionsOf(card: JsonMap): Option[] {
  const list = Array.isArray(card.options) ? card.options : [];
  return list.filter(isJsonMap).map((o) => ({ code: typeof o.value === 'string' ? o.value : '', label: typeof o.label === 'string' ? o.label : String(o.value ?? '') }));
}

/** The mandate card: the question, its duration options, the check's refusal text; closed once answered. */
function MandateCard() {
  const [card, setCard] = useState<JsonMap | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [block, setBlock] = useState<string | null>(null);
  const [answered, setAnswered] = useState<string | null>(null);

  useEffect(() => {
    // Loads once per mount. The rejection is turned into text, since an error object could not be
    // rendered.
    api.getRfvObject(CARD_ID).then(setCard, (e: unknown) => setLoadError(String(e)));
  }, []);

  // The error comes first because the card stays null after a failed load, and the loading text
  // would otherwise stand forever. The answer is compared with null, as an empty label would still
  // be an answer.
  if (loadError) return <Typography color="error">{loadError}</Typography>;
  if (!card) return <Typography>Karte wird geladen …</Typography>;
  if (answered !== null) {
    return (
      <Box data-testid="rfv-answer-bubble" sx={{ alignSelf: 'flex-end', bgcolor: 'primary.main', color: 'primary.contrastText', px: 2, py: 1, borderRadius: 3 }}>
        {answered}
      </Box>
    );
  }
  const options = optionsOf(card);
  // Runs the check first and sends the answer only if it passes. While it runs, the buttons are
  // disabled and further calls return at once.
  const answer = async (index: number) => {
    if (checking) return;
    setChecking(true);
    // Clears an earlier refusal, so its text does not stand beside the note that a new check is
    // running.
    setBlock(null);
    // The chosen position becomes a list of codes, and this same list goes to the check and into
    // the answer, so what is sent is what was checked.
    const selected = rfvPreSubmitCodes(options, [index]);
    const result = await runRfvPreSubmit({ messageId: `rfv-${CARD_ID}`, selected });
    // A refusal frees the buttons and shows the reason. No answer has been sent, so the card stays
    // open for another choice.
    if (!result.ok) {
      setChecking(false);
      setBlock(result.message);
      return;
    }
    try {
      // The label goes out twice, as the readable answer text and in the structured part, next to
      // the checked codes.
      await api.answerRfvObject(CARD_ID, options[index].label, { input_type: 'single', selected, labels: [options[index].label] });
    } finally {
      setChecking(false);
      setAnswered(options[index].label);
    }
  };
  // An option with an empty code takes its position as key, so several such options do not collide
  // on the empty string.
  return (
    <Card data-testid={`rfv-card-${CARD_ID}`} variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="overline">Vollmacht-Anfrage</Typography>
      <Typography>{String(card.question ?? '')}</Typography>
      <Stack direction="row" spacing={1}>
        {options.map((o, i) => (
          <Button key={o.code || i} variant="outlined" disabled={checking} onClick={() => void answer(i)} sx={{ textTransform: 'none' }}>
            {o.label}
          </Button>
        ))}
      </Stack>
      {checking && <Typography variant="body2">Wird geprüft …</Typography>}
      {block && (
        <Typography data-testid="rfv-pre-submit-block" color="error" variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {block}
        </Typography>
      )}
    </Card>
  );
}

/**
 * The column layout matters to the card: once answered it becomes a bubble that moves to the right
 * edge by its own alignment, which works only inside a flex parent.
 */
function Chat() {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h1">
        Chat
      </Typography>
      <MandateCard />
    </Box>
  );
}

// The card sits inside the gate, so its request starts when the gate mounts it and not when the
// module loads.
createRoot(document.getElementById('root')!).render(
  <>
    <CssBaseline />
    <QuorlAuthGate
      child={
        <>
          <ErrorDialogHost />
          <AppDialogHost />
          <Chat />
        </>
      }
      onAuthenticated={() => undefined}
    />
  </>,
);
