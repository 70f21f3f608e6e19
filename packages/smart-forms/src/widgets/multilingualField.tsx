import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { type ReactNode, useState } from 'react';
import type { SchemaField, SmartFormConfig } from '../models/schemaField';
import { ownEntry } from './fieldValues';

export interface MultilingualFieldProps {
  readonly field: SchemaField;
  readonly config: SmartFormConfig;
  /** The start values by language code. */
  readonly initialValue?: Readonly<Record<string, unknown>>;
  /** The input of one language, registered under the field's key, "_" and the code. */
  readonly fieldBuilder: (code: string, value: unknown) => ReactNode;
}

/** The tab a multilingual field starts on: the default language's, else the first. */
export function _getInitialTabIndex(config: SmartFormConfig): number {
  const i = config.languages.indexOf(config.defaultLanguage);
  return Math.max(i, 0);
}

/**
 * One input per configured language. With a single language it looks like the field's
 * ordinary input; with several, language tabs switch between them (every input stays
 * registered, so each language keeps its value and its checks).
 */
export function MultilingualField({ field, config, initialValue, fieldBuilder }: MultilingualFieldProps) {
  const [tab, setTab] = useState(() => _getInitialTabIndex(config));
  const languages = config.languages;
  if (languages.length === 0) return null;
  if (languages.length === 1) return <>{fieldBuilder(languages[0], ownEntry(initialValue, languages[0]))}</>;
  const shown = Math.min(tab, languages.length - 1);
  return (
    <Box data-testid={`multilingual_${field.key}`}>
      <Tabs value={shown} onChange={(_e, i: number) => setTab(i)} variant="scrollable" sx={{ minHeight: 36, mb: 1 }}>
        {languages.map((code) => (
          <Tab key={code} label={code.toUpperCase()} sx={{ minHeight: 36, py: 0.5 }} />
        ))}
      </Tabs>
      {languages.map((code, i) => (
        <Box key={code} hidden={i !== shown}>
          {fieldBuilder(code, ownEntry(initialValue, code))}
        </Box>
      ))}
    </Box>
  );
}
