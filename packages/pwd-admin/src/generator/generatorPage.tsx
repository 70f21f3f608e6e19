/*
 * Renders a card that makes a password from a length and four character-set switches, shows its
 * strength and copies it. The options live in `config` and the shown text in `_generated`. These
 * are two separate states, so an edit of the options goes through `change`, which stores the new
 * config and generates from that same object. The Generate button keeps the config and only draws
 * again from `env.random`. Copying takes the text of the current render and reports in the
 * snackbar once the copy has resolved.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useMounted, useSnackbar } from '@quorl/pluggable-ui';
import { useProvider } from '@quorl/platform';
import { copySecretText, EntropyMeter, PasswordGenerator, PasswordGeneratorConfig, pwdEnvProvider } from '@quorl/pwd-manager';
import { useState } from 'react';
import { useAdminColors } from '../common/colors';

/**
 * These names double as property names of the config: a chip reads `config[key]` and writes
 * `copyWith({ [key]: ... })`, so a key added here must exist there as a boolean.
 */
type SetKey = 'uppercase' | 'lowercase' | 'digits' | 'symbols';

/** The character-set chips, in their order. */
export const generatorSetChips: readonly (readonly [SetKey, string])[] = [
  ['uppercase', 'Uppercase (A-Z)'],
  ['lowercase', 'Lowercase (a-z)'],
  ['digits', 'Digits (0-9)'],
  ['symbols', 'Symbols (!@#$)'],
];

/**
 * The two bounds limit the slider; `change` does not check them. The starting length of 20 has to
 * lie between them.
 */
export const GENERATOR_MIN_LENGTH = 8;
export const GENERATOR_MAX_LENGTH = 64;

/** The password generator page: a password made on the device, its strength, its options and copying. */
export function _GeneratorPage() {
  const env = useProvider(pwdEnvProvider);
  const colors = useAdminColors();
  const mounted = useMounted();
  const [show, snackHost] = useSnackbar();
  const [config, setConfig] = useState(
    () => new PasswordGeneratorConfig({ length: 20, uppercase: true, lowercase: true, digits: true, symbols: true }),
  );
  // The initializer runs on the first render, after `config` has its value, so the first password
  // already follows the starting options.
  const [_generated, setGenerated] = useState(() => PasswordGenerator.generate(config, env.random));

  // The default is the config of the current render. `change` has to pass `next`, because
  // `setConfig` does not alter `config` until the next render and the password would otherwise
  // follow the former options.
  const _regenerate = (next: PasswordGeneratorConfig = config) => setGenerated(PasswordGenerator.generate(next, env.random));
  const change = (next: PasswordGeneratorConfig) => {
    setConfig(next);
    _regenerate(next);
  };
  const _copy = async () => {
    await copySecretText(env, _generated);
    // The page may have been left while the copy was pending, hence the check before the snackbar
    // is used.
    if (mounted()) show('Copied to clipboard', 2000);
  };

  return (
    <Box sx={{ flex: 1, overflow: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'center', p: 2 }}>
      <Card sx={{ width: 500, maxWidth: '100%', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h6" align="center">
          Password Generator
        </Typography>
        <Box sx={{ borderRadius: '8px', bgcolor: colors.surfaceContainerHighest, p: 2 }}>
          <Typography
            data-testid="generated-password"
            align="center"
            sx={{ fontFamily: 'monospace', fontSize: 18, letterSpacing: '1.2px', userSelect: 'text', wordBreak: 'break-all' }}
          >
            {_generated}
          </Typography>
        </Box>
        <EntropyMeter text={_generated} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography sx={{ whiteSpace: 'nowrap' }}>{`Length: ${config.length}`}</Typography>
          <Slider
            aria-label="Length"
            min={GENERATOR_MIN_LENGTH}
            max={GENERATOR_MAX_LENGTH}
            step={1}
            value={config.length}
            valueLabelDisplay="auto"
            onChange={(_e, value) => {
              // The slider's callback is typed for one thumb or several, so an array is reduced to
              // its first value.
              const length = Math.round(Array.isArray(value) ? value[0] : value);
              // A report of the length already set must not replace the password: at 20, another
              // 20 does nothing, while 21 stores the new length and generates again.
              if (length !== config.length) change(config.copyWith({ length }));
            }}
          />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {generatorSetChips.map(([key, label]) => (
            <Chip
              key={key}
              label={label}
              color={config[key] ? 'primary' : 'default'}
              variant={config[key] ? 'filled' : 'outlined'}
              aria-pressed={config[key]}
              onClick={() => change(config.copyWith({ [key]: !config[key] }))}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => _regenerate()}>
            Generate
          </Button>
          <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void _copy()}>
            Copy
          </Button>
        </Box>
      </Card>
      {snackHost}
    </Box>
  );
}

/** The generator page as the plug-in and the artefact view show it. */
export const PwdGeneratorPage = _GeneratorPage;
