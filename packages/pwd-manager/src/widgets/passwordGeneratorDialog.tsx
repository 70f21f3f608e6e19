/*
 * Lets the user generate a random password or a passphrase, tune its options and take the result
 * away. `PasswordGeneratorDialog.show` puts the dialog up through a presenter, and its promise
 * resolves to the text taken, or to undefined after a cancel. Mode, password options and
 * passphrase options are separate React state, so switching modes loses neither set. Each option
 * change stores the new value and generates again at once; the result feeds the text box, the
 * entropy meter and the final copy. Randomness and clipboard come from `pwdEnvProvider`, so fakes
 * can stand in for both.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PasswordIcon from '@mui/icons-material/Password';
import RefreshIcon from '@mui/icons-material/Refresh';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { DialogPresenter } from '@quorl/pluggable-ui';
import { useProvider } from '@quorl/platform';
import { useState } from 'react';
import { PassphraseGenerator } from '../generator/passphraseGenerator';
import { PasswordGenerator, PasswordGeneratorConfig } from '../generator/passwordGenerator';
import { EntropyMeter } from './entropyMeter';
import { copySecretText, pwdEnvProvider } from './pwdEnv';
import { useSchemeColors } from './schemeColors';

/**
 * The same two strings are the `value`s of the toggle buttons, so a renamed mode has to change in
 * both places.
 */
type _GeneratorMode = 'password' | 'passphrase';

interface PassphraseOptions {
  readonly wordCount: number;
  readonly separator: string;
  readonly capitalize: boolean;
  readonly includeNumber: boolean;
}

/**
 * The label is drawn and the value goes into the passphrase; they differ for the space, which
 * would be an unreadable chip if drawn as itself. A chip counts as selected when its value equals
 * the current separator, so values have to stay distinct.
 */
const separators: readonly { label: string; value: string }[] = [
  { label: '-', value: '-' },
  { label: '.', value: '.' },
  { label: '_', value: '_' },
  { label: 'space', value: ' ' },
];

/** "Label: ", a whole-number slider from `min` to `max`, and the value. */
function CountSlider({
  label,
  min,
  max,
  value,
  onChange,
}: {
  label: string;
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
}) {
  // MUI types a slider's value as a number or an array of numbers because a slider may have two
  // thumbs; this one has a single `value`, so the cast holds.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Typography>{`${label}: `}</Typography>
      <Slider
        aria-label={label}
        min={min}
        max={max}
        step={1}
        value={value}
        valueLabelDisplay="auto"
        onChange={(_e, v) => onChange(Math.round(v as number))}
      />
      <Typography sx={{ minWidth: 24 }}>{value}</Typography>
    </Box>
  );
}

interface GeneratorDialogProps {
  readonly onClose: (value?: string) => void;
}

function GeneratorDialog({ onClose }: GeneratorDialogProps) {
  const env = useProvider(pwdEnvProvider);
  const colors = useSchemeColors();
  // The initializer function makes one generator per open dialog instead of one per render.
  const [passphrases] = useState(() => new PassphraseGenerator(env.random));
  const [mode, setMode] = useState<_GeneratorMode>('password');
  const [config, setConfig] = useState(() => new PasswordGeneratorConfig());
  const [phrase, setPhrase] = useState<PassphraseOptions>({ wordCount: 5, separator: '-', capitalize: false, includeNumber: false });
  // Takes all three inputs as arguments rather than reading state, since a setter called just
  // before has not changed the values this render holds. Only the options of the given mode have
  // an effect: in 'passphrase' mode with the starting options it asks for 5 words joined by '-',
  // without capitals or a number.
  const generate = (m: _GeneratorMode, c: PasswordGeneratorConfig, p: PassphraseOptions) =>
    m === 'password'
      ? PasswordGenerator.generate(c, env.random)
      : passphrases.generate(p.wordCount, p.separator, p.capitalize, p.includeNumber);
  // Runs once at mount, so the dialog opens with a text already in place and redraws do not
  // replace it.
  const [generated, setGenerated] = useState(() => generate(mode, config, phrase));

  // The defaults are the values of the current render, which suits the Regenerate button. Callers
  // that have just changed something must pass the new value themselves, or the text would still
  // follow the old options.
  const regenerate = (m = mode, c = config, p = phrase) => setGenerated(generate(m, c, p));
  const changeConfig = (c: PasswordGeneratorConfig) => {
    setConfig(c);
    regenerate(mode, c, phrase);
  };
  const changePhrase = (p: PassphraseOptions) => {
    setPhrase(p);
    regenerate(mode, config, p);
  };
  // `change` receives the flipped state and returns the full next config: with digits on, a click
  // calls it with false, and the resulting config is stored and used for the next text.
  const classChip = (label: string, on: boolean, change: (on: boolean) => PasswordGeneratorConfig) => (
    <Chip
      key={label}
      label={label}
      color={on ? 'primary' : 'default'}
      variant={on ? 'filled' : 'outlined'}
      aria-pressed={on}
      onClick={() => changeConfig(change(!on))}
    />
  );

  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="pwd-generator-title">
      <DialogTitle id="pwd-generator-title">Generate Password</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 420, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box
            data-testid="generated-password"
            sx={{
              p: 1.5,
              borderRadius: '8px',
              bgcolor: colors.surfaceContainerHighest,
              fontFamily: 'monospace',
              fontSize: 16,
              letterSpacing: 1,
              wordBreak: 'break-all',
              userSelect: 'text',
            }}
          >
            {generated}
          </Box>
          <EntropyMeter text={generated} />
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={mode}
            onChange={(_e, value: _GeneratorMode | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again;
              // ignoring it keeps one mode selected.
              if (!value) return;
              setMode(value);
              regenerate(value, config, phrase);
            }}
          >
            <ToggleButton value="password">
              <PasswordIcon fontSize="small" sx={{ mr: 1 }} />
              Random
            </ToggleButton>
            <ToggleButton value="passphrase">
              <TextFieldsIcon fontSize="small" sx={{ mr: 1 }} />
              Passphrase
            </ToggleButton>
          </ToggleButtonGroup>
          {mode === 'password' ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <CountSlider
                label="Length"
                min={8}
                max={64}
                value={config.length}
                onChange={(length) => changeConfig(config.copyWith({ length }))}
              />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {classChip('A-Z', config.uppercase, (on) => config.copyWith({ uppercase: on }))}
                {classChip('a-z', config.lowercase, (on) => config.copyWith({ lowercase: on }))}
                {classChip('0-9', config.digits, (on) => config.copyWith({ digits: on }))}
                {classChip('!@#$', config.symbols, (on) => config.copyWith({ symbols: on }))}
              </Box>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <CountSlider
                label="Words"
                min={3}
                max={10}
                value={phrase.wordCount}
                onChange={(wordCount) => changePhrase({ ...phrase, wordCount })}
              />
              <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
                <Typography>Separator: </Typography>
                {separators.map((s) => (
                  <Chip
                    key={s.label}
                    label={s.label}
                    color={phrase.separator === s.value ? 'primary' : 'default'}
                    variant={phrase.separator === s.value ? 'filled' : 'outlined'}
                    aria-pressed={phrase.separator === s.value}
                    onClick={() => changePhrase({ ...phrase, separator: s.value })}
                  />
                ))}
              </Box>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Chip
                  label="Capitalize"
                  color={phrase.capitalize ? 'primary' : 'default'}
                  variant={phrase.capitalize ? 'filled' : 'outlined'}
                  aria-pressed={phrase.capitalize}
                  onClick={() => changePhrase({ ...phrase, capitalize: !phrase.capitalize })}
                />
                <Chip
                  label="Add Number"
                  color={phrase.includeNumber ? 'primary' : 'default'}
                  variant={phrase.includeNumber ? 'filled' : 'outlined'}
                  aria-pressed={phrase.includeNumber}
                  onClick={() => changePhrase({ ...phrase, includeNumber: !phrase.includeNumber })}
                />
              </Box>
            </Box>
          )}
          <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => regenerate()}>
            Regenerate
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Cancel</Button>
        <Button
          variant="contained"
          startIcon={<ContentCopyIcon />}
          onClick={() => {
            // The dialog closes only after the copy has settled, and a failed copy is swallowed so
            // that the caller still receives the text. `generated` is the one from this render,
            // hence the text shown, copied and returned is the same.
            void copySecretText(env, generated)
              .catch(() => undefined)
              .then(() => onClose(generated));
          }}
        >
          Copy &amp; Use
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows a generated password or passphrase with its options; resolves to the chosen text on "Copy & Use". */
export const PasswordGeneratorDialog = Object.assign(GeneratorDialog, {
  // Hung on the component itself, so one export serves both as a JSX element and as a call that
  // awaits the result.
  show(presenter: DialogPresenter): Promise<string | undefined> {
    return presenter.show<string>((close) => <GeneratorDialog onClose={close} />);
  },
});
