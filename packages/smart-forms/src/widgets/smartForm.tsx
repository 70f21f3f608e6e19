import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { JsonMap } from '@quorl/platform';
import { Component, type ReactNode, type Ref, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { useForm } from 'react-hook-form';
import { type SchemaField, SmartFormConfig, SchemaTypeError } from '../models/schemaField';
import { SchemaParser } from '../parsers/schemaParser';
import { type FieldBuildContext, FieldBuilder } from './fieldBuilder';
import { FormScope, FormScopeContext } from './formScope';

/** What owners call on a shown form through its ref. */
export interface SmartFormState {
  /**
   * Sets the controls named in `values` as if the user had entered them (checks and the change
   * callback follow); names without a control are ignored. Does nothing before the form is
   * shown or after it is gone.
   */
  patchValue(values: Readonly<Record<string, unknown>>): void;
}

export type SmartFormFieldBuilder = (context: FieldBuildContext, field: SchemaField, config: SmartFormConfig) => ReactNode;

export interface SmartFormProps {
  /** The object schema: "properties" in display order and a "required" list. */
  readonly schema: Readonly<JsonMap>;
  /** Start values by top-level property name (a multilingual field takes a map by language). */
  readonly initialData?: Readonly<JsonMap>;
  readonly config?: SmartFormConfig;
  /** Called with the output after every value change. */
  readonly onChanged?: (output: JsonMap) => void;
  /** Called with the output when the submit button is pressed and every control is valid. */
  readonly onSubmit?: (output: JsonMap) => void;
  /** Builds every top-level control instead of the standard builder. */
  readonly fieldBuilder?: SmartFormFieldBuilder;
  readonly showSubmitButton?: boolean;
  readonly submitLabel?: string;
  readonly ref?: Ref<SmartFormState>;
}

interface Collected {
  readonly has: boolean;
  readonly value?: unknown;
}

/**
 * The output map: each top-level field's value under its key, in field order (null for a
 * control that holds none). A multilingual field gives a map by language code, an object field
 * a map of its sub-fields' values; either only when it is not empty.
 */
export function _buildFormOutput(fields: readonly SchemaField[], saved: ReadonlyMap<string, unknown>, config: SmartFormConfig): JsonMap {
  const single = (field: SchemaField, name: string): Collected => {
    if (saved.has(name)) return { has: true, value: saved.get(name) };
    if (field.type === 'object' && field.properties && field.properties.length > 0) {
      const inner: JsonMap = {};
      for (const p of field.properties) {
        const r = collect(p, `${name}_${p.key}`);
        if (r.has) inner[p.key] = r.value;
      }
      return Object.keys(inner).length > 0 ? { has: true, value: inner } : { has: false };
    }
    return { has: false };
  };
  const collect = (field: SchemaField, name: string): Collected => {
    if (!field.multilingual) return single(field, name);
    const inner: JsonMap = {};
    for (const code of config.languages) {
      const r = single(field, `${name}_${code}`);
      if (r.has) inner[code] = r.value;
    }
    return Object.keys(inner).length > 0 ? { has: true, value: inner } : { has: false };
  };
  const output: JsonMap = {};
  for (const field of fields) {
    const r = collect(field, field.key);
    if (r.has) output[field.key] = r.value;
  }
  return output;
}

const modeOf = (config: SmartFormConfig) =>
  config.autovalidateMode === 'disabled' ? 'onSubmit' : config.autovalidateMode === 'always' ? 'all' : 'onChange';

function SmartFormBody(props: SmartFormProps & { fields: readonly SchemaField[] }) {
  const { fields, initialData, fieldBuilder, showSubmitButton = true, submitLabel = 'Submit', ref } = props;
  const config = props.config ?? SmartFormConfig.defaults;
  const latest = useRef(props);
  latest.current = props;
  const form = useForm<Record<string, unknown>>({
    mode: modeOf(config),
    reValidateMode: config.autovalidateMode === 'disabled' ? 'onSubmit' : 'onChange',
    shouldUnregister: false,
  });
  const scopeRef = useRef<FormScope | null>(null);
  scopeRef.current ??= new FormScope(
    form,
    () => _onFieldChanged(),
    () => latest.current.config ?? SmartFormConfig.defaults,
  );
  const scope = scopeRef.current;
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;

  // `_formData`: a copy of the initial values, taken again when the owner hands over new ones.
  const _formData = useMemo<JsonMap>(() => ({ ...(initialData ?? {}) }), [initialData]);

  const buildOutput = () => _buildFormOutput(fieldsRef.current, scope.savedValues(), latest.current.config ?? SmartFormConfig.defaults);
  function _onFieldChanged() {
    const onChanged = latest.current.onChanged;
    if (onChanged) onChanged(buildOutput());
  }
  const _onSubmit = () => {
    if (!scope.validateAll()) return;
    latest.current.onSubmit?.(buildOutput());
  };

  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    if (config.autovalidateMode === 'always') void form.trigger();
    return () => {
      shown.current = false;
    };
  }, [form, config.autovalidateMode]);
  useImperativeHandle(
    ref,
    () => ({
      patchValue: (values) => {
        if (shown.current) scope.patch(values);
      },
    }),
    [scope],
  );

  const context: FieldBuildContext = { formData: _formData };
  return (
    <FormScopeContext.Provider value={scope}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}
      >
        {fields.map((field) => (
          <Box key={field.key} sx={{ mb: `${config.fieldSpacing}px` }}>
            {fieldBuilder
              ? fieldBuilder(context, field, config)
              : FieldBuilder.build(context, field, config, Object.hasOwn(_formData, field.key) ? _formData[field.key] : undefined)}
          </Box>
        ))}
        {showSubmitButton && (
          <Button variant="contained" fullWidth onClick={_onSubmit} sx={{ mt: '32px' }} data-testid="smart_form_submit">
            {submitLabel}
          </Button>
        )}
      </Box>
    </FormScopeContext.Provider>
  );
}

interface BoundaryProps {
  readonly schema: Readonly<JsonMap>;
  readonly initialData?: Readonly<JsonMap>;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly error: unknown;
  readonly schema: unknown;
  readonly initialData: unknown;
}

/** Shows a schema that cannot be built as an error in the form's place; other errors go on up. */
class SchemaErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, schema: this.props.schema, initialData: this.props.initialData };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    // New inputs get a new attempt.
    if (props.schema !== state.schema || props.initialData !== state.initialData)
      return { error: null, schema: props.schema, initialData: props.initialData };
    return null;
  }

  override render() {
    const { error } = this.state;
    if (error instanceof SchemaTypeError) return <SchemaErrorView error={error} />;
    if (error !== null) throw error;
    return this.props.children;
  }
}

function SchemaErrorView({ error }: { error: SchemaTypeError }) {
  return (
    <Alert severity="error" data-testid="smart_form_schema_error">
      {`This form cannot be shown: ${error.message}`}
    </Alert>
  );
}

function ParsedForm(props: SmartFormProps) {
  // Parsed again only when the owner hands over another schema object.
  const fields = useMemo(() => SchemaParser.parse(props.schema), [props.schema]);
  return <SmartFormBody {...props} fields={fields} />;
}

/**
 * A form built from an object schema: one control per property, checks with fixed messages,
 * and the entered values handed to the owner as one output map on every change and on submit.
 * A schema that cannot be read shows an error in the form's place.
 */
export function SmartForm(props: SmartFormProps) {
  return (
    <SchemaErrorBoundary schema={props.schema} initialData={props.initialData}>
      <ParsedForm {...props} />
    </SchemaErrorBoundary>
  );
}
