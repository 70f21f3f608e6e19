import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { SchemaField, SmartFormConfig } from '../models/schemaField';

/** The label of a control: the title (else the key) and, for required fields, a red " *". */
export function fieldLabel(field: SchemaField, config: SmartFormConfig): ReactNode {
  if (!(config.showRequiredIndicator && field.required)) return field.label;
  return (
    <>
      {field.label}
      <Box component="span" data-testid="required_indicator" sx={{ color: 'error.main' }}>
        {' *'}
      </Box>
    </>
  );
}

/** A control followed, when the form shows descriptions, by the field's description. */
export function WithDescription({ field, config, children }: { field: SchemaField; config: SmartFormConfig; children: ReactNode }) {
  if (!config.showDescriptions || field.description === undefined) return <>{children}</>;
  return (
    <>
      {children}
      <Typography variant="caption" component="div" data-testid="field_description" sx={{ color: 'text.secondary', pl: '12px', pt: '4px' }}>
        {field.description}
      </Typography>
    </>
  );
}

/** An error text under a control, in the error colour. */
export function ErrorLine({ error, indent = 12 }: { error: string | undefined; indent?: number }) {
  if (error === undefined) return null;
  return (
    <Typography variant="caption" component="div" role="alert" sx={{ color: 'error.main', pl: `${indent}px`, pt: '4px' }}>
      {error}
    </Typography>
  );
}
