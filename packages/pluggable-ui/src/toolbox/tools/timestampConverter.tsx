/*
 * Shows one point in time as three linked texts, and typing in any of them rewrites the other two.
 * A change goes to _drive, which looks up the field's parser, formats the parsed time for the
 * other fields and returns a new state object for React to render. The lookup tables below share
 * the field names as keys, so a further field needs an entry in each of them as well as in the
 * state class. Copying and the button that takes the current time work beside that path.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useProvider } from '@quorl/platform';
import { useEffect, useRef, useState } from 'react';
import { toolboxTexts as T } from '../texts';
import { toolboxEnvProvider } from '../toolboxEnv';
import { ToolPage } from '../toolPage';
import {
  formatEpochSeconds,
  formatIsoSeconds,
  formatLocalTime,
  parseEpochSeconds,
  parseIsoInput,
  parseLocalInput,
} from './timestampParsing';

/** The field that drives a conversion. */
export const _DriverField = { epoch: 'epoch', iso: 'iso', local: 'local' } as const;
/**
 * The union of the three names. They double as property names of the state class, which is what
 * lets text() index the instance directly.
 */
export type _DriverField = (typeof _DriverField)[keyof typeof _DriverField];

/**
 * Parsers answer null for text they cannot read; _drive depends on that and does not catch
 * exceptions.
 */
const parsers: Record<_DriverField, (text: string) => Date | null> = {
  epoch: parseEpochSeconds,
  iso: parseIsoInput,
  local: parseLocalInput,
};

const formatters: Record<_DriverField, (time: Date) => string> = {
  epoch: formatEpochSeconds,
  iso: formatIsoSeconds,
  local: formatLocalTime,
};

/**
 * Declared as const so the flag names stay literal types and can index the state and the working
 * copy in _drive.
 */
const validKey = { epoch: 'epochValid', iso: 'isoValid', local: 'localValid' } as const;

/**
 * The converter's three texts and their validity flags. Immutable: `_seed` and `_drive` return
 * the next state, so the converter's own writes never re-enter a conversion.
 */
export class TimestampConverterState {
  /**
   * The flags default to true, so a state built from a time needs to pass just its texts.
   */
  constructor(
    readonly epoch: string,
    readonly iso: string,
    readonly local: string,
    readonly epochValid = true,
    readonly isoValid = true,
    readonly localValid = true,
  ) {}

  /** All three fields from one time, all valid. */
  static seeded(time: Date): TimestampConverterState {
    return new TimestampConverterState(formatEpochSeconds(time), formatIsoSeconds(time), formatLocalTime(time));
  }

  /** Fills every field from `time`. */
  _seed(time: Date): TimestampConverterState {
    // Nothing of the current state is carried over, so unreadable input and its mark disappear.
    return TimestampConverterState.seeded(time);
  }

  text(field: _DriverField): string {
    return this[field];
  }

  valid(field: _DriverField): boolean {
    return this[validKey[field]];
  }

  /**
   * The operator typed `text` into `field`: the field keeps it and is marked by whether it
   * parses; when it does, every other field is rewritten from the parsed time.
   */
  _drive(field: _DriverField, text: string): TimestampConverterState {
    // Trimmed for parsing alone; surrounding spaces do not make a value invalid.
    const time = parsers[field](text.trim());
    // A mutable working copy, since the fields of this object are readonly and React needs a new
    // object to notice the change.
    const next = {
      epoch: this.epoch,
      iso: this.iso,
      local: this.local,
      epochValid: this.epochValid,
      isoValid: this.isoValid,
      localValid: this.localValid,
    };
    // Stores the text as typed, spaces included, so the input does not change under the cursor.
    next[field] = text;
    // On null, just this field's flag drops. The other fields keep their last texts and flags, so
    // two fields can be marked at once after unreadable input in both.
    next[validKey[field]] = time !== null;
    if (time !== null) {
      for (const other of Object.values(_DriverField)) {
        // The driving field is skipped, as reformatting it would replace half-typed input with its
        // canonical form.
        if (other === field) continue;
        next[other] = formatters[other](time);
        // The text was just produced by a formatter, so an earlier mark on that field no longer
        // applies.
        next[validKey[other]] = true;
      }
    }
    return new TimestampConverterState(next.epoch, next.iso, next.local, next.epochValid, next.isoValid, next.localValid);
  }
}

/** The platform's short name of the current time zone, e.g. "CET". */
export function localZoneName(time: Date = new Date()): string {
  try {
    // Splitting into parts isolates the zone name from the date around it. The time matters
    // because a zone with daylight saving can have different short names in summer and winter.
    const part = new Intl.DateTimeFormat('en-GB', { timeZoneName: 'short' }).formatToParts(time).find((p) => p.type === 'timeZoneName');
    return part?.value ?? '';
  } catch {
    // The name is used during rendering, so a failure yields an empty name instead of breaking the
    // page.
    return '';
  }
}

const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';

/**
 * Holds no state of its own: the text shown is the value passed in. Unreadable input adds a marked
 * icon inside the field and does not block further typing.
 */
function ConverterField({
  label,
  value,
  valid,
  onChange,
  onCopy,
}: {
  label: string;
  value: string;
  valid: boolean;
  onChange: (text: string) => void;
  onCopy: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <TextField
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        size="small"
        margin="dense"
        variant="outlined"
        fullWidth
        slotProps={{
          htmlInput: { spellCheck: false, autoComplete: 'off', style: { fontFamily: monospace } },
          input: valid
            ? undefined
            : {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={T.notParseable}>
                      <HelpOutlineIcon color="error" sx={{ fontSize: 18 }} aria-label={T.notParseable} />
                    </Tooltip>
                  </InputAdornment>
                ),
              },
        }}
      />
      <Tooltip title={T.copy}>
        <IconButton onClick={onCopy} aria-label={`${T.copy}: ${label}`}>
          <ContentCopyIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Converts between epoch seconds, ISO-8601 in UTC and local time as the operator types. */
export function TimestampConverterTool() {
  const env = useProvider(toolboxEnvProvider);
  // The initialiser runs on mount, not on each render, so the fields hold the opening time and do
  // not tick.
  const [state, setState] = useState(() => TimestampConverterState.seeded(new Date(env.clock.now())));
  const [copied, setCopied] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Restored on each effect run, because Strict Mode in development runs the cleanup once before
    // the page is really in use.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const copy = (text: string) => {
    // An empty field leaves the clipboard as it was.
    if (text === '') return;
    // A failed write is ignored and shows no confirmation; the success handler checks that the
    // page is still there before setting state.
    void env.clipboard.writeText(text).then(
      () => {
        if (mounted.current) setCopied(true);
      },
      () => undefined,
    );
  };

  // Called as a function and not used as a component. A component defined here would be a new type
  // on each render, so React would remount the input and typing would lose focus. The updater form
  // makes _drive work on the latest state.
  const field = (f: _DriverField, label: string) => (
    <ConverterField
      label={label}
      value={state.text(f)}
      valid={state.valid(f)}
      onChange={(text) => setState((s) => s._drive(f, text))}
      onCopy={() => copy(state.text(f))}
    />
  );

  // The zone name in the local label is worked out from the clock on each render, while the texts
  // change through typing or the button alone.
  return (
    <ToolPage title={T.timestampTitle}>
      <Box sx={{ p: 2, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
        {field('epoch', T.epochLabel)}
        <Box sx={{ height: 12 }} />
        {field('iso', T.isoLabel)}
        <Box sx={{ height: 12 }} />
        {field('local', T.localLabel(localZoneName(new Date(env.clock.now()))))}
        <Box sx={{ height: 16 }} />
        <Button variant="contained" startIcon={<BoltIcon />} onClick={() => setState((s) => s._seed(new Date(env.clock.now())))}>
          {T.now}
        </Button>
      </Box>
      <Snackbar open={copied} autoHideDuration={1000} onClose={() => setCopied(false)} message={T.copied} />
    </ToolPage>
  );
}
