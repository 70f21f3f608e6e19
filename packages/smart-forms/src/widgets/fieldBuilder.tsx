/*
 * Turns a parsed schema field into a React control, together with the validator and value
 * conversions that control needs. Control enters at FieldBuilder.build, which either hands a
 * per-language callback to the multilingual widget or goes straight to _buildSingleField. That
 * method chooses a builder by format first, then by choices, then by type. Object fields call
 * build again for their properties, so nesting is recursive and control names grow with
 * underscores, as in address_geo_lat. The code holds no state of its own: configuration, context
 * and start values travel down as arguments.
 */
import PaletteIcon from '@mui/icons-material/Palette';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { isJsonMap, type JsonMap, pushAll } from '@quorl/platform';
import type { ReactNode } from 'react';
import { type SchemaField, type SmartFormConfig, schemaTypeError, uiOptionChecks } from '../models/schemaField';
import {
  BooleanControl,
  ChoiceControl,
  type ChoiceWidget,
  DateTimeControl,
  MultiSelectControl,
  TextControl,
  type TextControlProps,
} from './controls';
import { fieldLabel, WithDescription } from './decoration';
import {
  booleanInitialValue,
  choiceInitialValue,
  choicesOf,
  dateInitialValue,
  dateOutput,
  dateTimeOutput,
  multiSelectInitialValue,
  numberOutput,
  ownEntry,
  timeInitialValue,
  timeOutput,
} from './fieldValues';
import { FilePickerField } from './filePickerField';
import { MarkdownField } from './markdownField';
import { MultilingualField } from './multilingualField';
import { ObjectListField } from './objectListField';
import {
  colorValidator,
  compose,
  emailValidator,
  integerValidator,
  maxLengthValidator,
  maxValidator,
  minLengthValidator,
  minValidator,
  numericValidator,
  patternValidator,
  requiredValidator,
  unlessEmpty,
  urlValidator,
  type Validator,
  validationMessages,
} from './validators';

/** What a form hands to the builders of its controls: the initial values it holds. */
export interface FieldBuildContext {
  /**
   * The builders here pass this down through nested calls without reading it; the start value of a
   * control comes from the separate initialValue argument.
   */
  readonly formData: Readonly<JsonMap>;
}

/** The keyboard a text input asks for. */
export type KeyboardType = NonNullable<TextControlProps['inputMode']>;

/**
 * What a format adds to the plain text input. All settings are optional, and _buildTextField fills
 * in one line and unobscured text when they are left out.
 */
export interface TextFieldOptions {
  readonly additionalValidators?: readonly Validator[];
  readonly keyboardType?: KeyboardType;
  readonly maxLines?: number;
  readonly obscureText?: boolean;
}

/**
 * The checks of a text field, first failing one answers: required, minimum length, maximum
 * length, pattern, then the additional checks (which pass an empty text when the field is
 * optional).
 */
export function textFieldValidator(field: SchemaField, additionalValidators: readonly Validator[] = []): Validator | undefined {
  // The order of the pushes is the order in which messages win. With minLength 5 and pattern "^x",
  // the text "ab" breaks both rules and gets the length message.
  const checks: Validator[] = [];
  if (field.required) checks.push(requiredValidator);
  // The length limits are not wrapped in unlessEmpty, so they also run on the empty text of an
  // optional field: with minLength 2, an empty text is reported as too short.
  if (field.minLength !== undefined) checks.push(minLengthValidator(field.minLength));
  if (field.maxLength !== undefined) checks.push(maxLengthValidator(field.maxLength));
  // maxLength goes along so that the pattern check can refuse a longer text without running the
  // expression on it, which matters for patterns that backtrack badly.
  if (field.pattern !== undefined) checks.push(patternValidator(field.pattern, field.maxLength));
  if (additionalValidators.length > 0) {
    // A required field has already refused the empty text through requiredValidator, so the extra
    // checks can run unwrapped. For an optional field they are wrapped, otherwise leaving an
    // e-mail field blank would be an error. The non-null assertion relies on the length test
    // above, which keeps an empty list away from unlessEmpty.
    if (field.required) pushAll(checks, additionalValidators);
    else checks.push(unlessEmpty(additionalValidators)!);
  }
  return compose(checks);
}

/** The checks of a number field: numeric, integer, minimum, maximum (an optional field passes empty). */
export function numberFieldValidator(field: SchemaField): Validator | undefined {
  // Numeric comes first because the later checks need a number to judge. For an integer field with
  // minimum 0, "abc" stops here, "1.5" stops at the integer check and "-1" gets as far as the
  // minimum.
  const checks: Validator[] = [numericValidator];
  if (field.type === 'integer') checks.push(integerValidator);
  if (field.minimum !== undefined) checks.push(minValidator(field.minimum));
  if (field.maximum !== undefined) checks.push(maxValidator(field.maximum));
  // Both branches run the same checks in the same order; they differ in what an empty input means.
  // Required puts its own message in front, optional lets the empty input through before the
  // numeric check could reject it.
  return field.required ? compose([requiredValidator, ...checks]) : unlessEmpty(checks);
}

/** The check of multi-select chips: at least "minItems" chosen, when that is 1 or more. */
export function _listenPruefer(field: SchemaField): Validator | undefined {
  const min = field.minItems;
  if (min === undefined || min < 1) return undefined;
  // A value that is not an array counts as zero chosen, so an untouched control fails just like an
  // empty selection. With minItems 2, one chosen entry gives 1 < 2 and the message, two give
  // undefined.
  return (v) => ((Array.isArray(v) ? v.length : 0) < min ? validationMessages.selectAtLeast(min) : undefined);
}

/** The colour check: required (when the field is), then "#RGB" or "#RRGGBB". */
export function colorFieldValidator(field: SchemaField): Validator | undefined {
  return compose(field.required ? [requiredValidator, colorValidator] : [colorValidator]);
}

/** The keyboard of a number field: a sign key unless "minimum" is 0 or more, a point unless integer. */
export function numberKeyboard(field: SchemaField): KeyboardType {
  // The numeric and decimal input modes may show a keyboard without a minus key on some devices. A
  // missing minimum allows negative numbers too, so it counts as signed and gets the full text
  // keyboard.
  const signed = field.minimum === undefined || field.minimum < 0;
  if (signed) return 'text';
  return field.type === 'integer' ? 'numeric' : 'decimal';
}

/** Turns one parsed field into its input control. Stateless. */
export class FieldBuilder {
  /** The control of `field`, starting from `initialValue`. */
  static build(context: FieldBuildContext, field: SchemaField, config: SmartFormConfig, initialValue?: unknown): ReactNode {
    // The whole field is repeated per language code, with the code appended to the name: key
    // "title" and code "de" give "title_de". The form output gathers the values by these names, so
    // the pattern must stay the same on both sides. A start value that is not a map is dropped, as
    // it cannot be split by language.
    if (field.multilingual) {
      return (
        <MultilingualField
          field={field}
          config={config}
          initialValue={isJsonMap(initialValue) ? initialValue : undefined}
          fieldBuilder={(code, value) => FieldBuilder._buildSingleField(config, context, field, value, `${field.key}_${code}`)}
        />
      );
    }
    return FieldBuilder._buildSingleField(config, context, field, initialValue, field.key);
  }

  /** The common decoration's label: the title (else the key) and the red " *" of required fields. */
  static _buildDecoration(field: SchemaField, config: SmartFormConfig): ReactNode {
    return fieldLabel(field, config);
  }

  /**
   * Takes the control name separately from the field, because a multilingual field is built
   * several times from one field object under different names.
   */
  static _buildSingleField(
    config: SmartFormConfig,
    context: FieldBuildContext,
    field: SchemaField,
    initialValue: unknown,
    name: string,
  ): ReactNode {
    let control: ReactNode;
    // The first match wins. A field with a format goes down the format path even when it also
    // lists choices, and the type decides when neither is present.
    if (field.format !== undefined) control = FieldBuilder._buildByFormat(config, context, field, initialValue, name);
    else if (field.enumValues !== undefined || field.options !== undefined)
      control = FieldBuilder._buildEnumField(config, field, initialValue, name);
    else control = FieldBuilder._buildByType(config, context, field, initialValue, name);
    return (
      <WithDescription field={field} config={config}>
        {control}
      </WithDescription>
    );
  }

  static _buildByFormat(
    config: SmartFormConfig,
    context: FieldBuildContext,
    field: SchemaField,
    initialValue: unknown,
    name: string,
  ): ReactNode {
    // A format can change the control as a whole, as dates do, or merely tune the text input
    // through TextFieldOptions, as e-mail and phone do.
    switch (field.format) {
      case 'date':
        return FieldBuilder._buildDateField(config, field, initialValue, name);
      case 'time':
        return FieldBuilder._buildTimeField(config, field, initialValue, name);
      case 'date-time':
        return FieldBuilder._buildDateTimeField(config, field, initialValue, name);
      case 'email':
        return FieldBuilder._buildTextField(config, field, initialValue, name, {
          keyboardType: 'email',
          additionalValidators: [emailValidator],
        });
      case 'uri':
      case 'url':
        return FieldBuilder._buildTextField(config, field, initialValue, name, {
          keyboardType: 'url',
          additionalValidators: [urlValidator],
        });
      case 'markdown': {
        // Null and undefined both mean "no start value" and pass. Anything else that is not text
        // is refused while the element is being built, so a start value of 5 raises a schema type
        // error naming the field.
        if (initialValue !== undefined && initialValue !== null && typeof initialValue !== 'string') {
          schemaTypeError(`the initial value of the Markdown field "${field.key}"`, 'text', initialValue);
        }
        return <MarkdownField name={name} field={field} config={config} initialValue={initialValue ?? undefined} />;
      }
      case 'file':
        return <FilePickerField name={name} field={field} config={config} initialValue={initialValue} />;
      case 'textarea':
      case 'text-area':
        // Without a "rows" option the area has 5 lines. The integer check refuses a wrongly typed
        // option such as the text "3".
        return FieldBuilder._buildTextField(config, field, initialValue, name, {
          maxLines: field.getUiOption('rows', 5, uiOptionChecks.integer),
        });
      case 'password':
        return FieldBuilder._buildTextField(config, field, initialValue, name, { obscureText: true });
      case 'phone':
      case 'tel':
        return FieldBuilder._buildTextField(config, field, initialValue, name, { keyboardType: 'tel' });
      case 'color':
        return FieldBuilder._buildColorField(config, field, initialValue, name);
      default:
        // A format without a case of its own falls back to the type, so a number field with such a
        // format still gets the number input.
        return FieldBuilder._buildByType(config, context, field, initialValue, name);
    }
  }

  static _buildByType(
    config: SmartFormConfig,
    context: FieldBuildContext,
    field: SchemaField,
    initialValue: unknown,
    name: string,
  ): ReactNode {
    switch (field.type) {
      case 'integer':
      case 'number':
        return FieldBuilder._buildNumberField(config, field, initialValue, name);
      case 'boolean':
        return FieldBuilder._buildBooleanField(config, field, initialValue, name);
      case 'array':
        return FieldBuilder._buildArrayField(config, field, initialValue, name);
      case 'object':
        return FieldBuilder._buildObjectField(config, context, field, initialValue, name);
      // Strings end up here, as does any type without a case above.
      default:
        return FieldBuilder._buildTextField(config, field, initialValue, name);
    }
  }

  static _buildTextField(
    config: SmartFormConfig,
    field: SchemaField,
    initialValue: unknown,
    name: string,
    options: TextFieldOptions = {},
  ): ReactNode {
    return (
      <TextControl
        name={name}
        field={field}
        config={config}
        initialValue={initialValue}
        validate={textFieldValidator(field, options.additionalValidators)}
        inputMode={options.keyboardType}
        maxLines={options.maxLines ?? 1}
        obscureText={options.obscureText ?? false}
      />
    );
  }

  static _buildNumberField(config: SmartFormConfig, field: SchemaField, initialValue: unknown, name: string): ReactNode {
    // The flag is captured by the transform below, which turns the typed text into the output:
    // "1.5" becomes 1.5 for a number but null for an integer, and empty text becomes null.
    const integer = field.type === 'integer';
    return (
      <TextControl
        name={name}
        field={field}
        config={config}
        initialValue={initialValue}
        validate={numberFieldValidator(field)}
        transform={(v) => numberOutput(v, integer)}
        inputMode={numberKeyboard(field)}
      />
    );
  }

  static _buildBooleanField(config: SmartFormConfig, field: SchemaField, initialValue: unknown, name: string): ReactNode {
    // Only the exact text "checkbox" changes the control; other texts keep the switch, while an
    // option that is not text is refused.
    const widget = field.getUiOption('widget', 'switch', uiOptionChecks.text);
    return (
      <BooleanControl
        name={name}
        field={field}
        config={config}
        initialValue={booleanInitialValue(field, initialValue)}
        checkbox={widget === 'checkbox'}
      />
    );
  }

  static _buildEnumField(config: SmartFormConfig, field: SchemaField, initialValue: unknown, name: string): ReactNode {
    const option = field.getUiOption('widget', 'dropdown', uiOptionChecks.text);
    // Two spellings select chips, and an unrecognised text falls back to the dropdown instead of
    // failing.
    const widget: ChoiceWidget = option === 'radio' ? 'radio' : option === 'chips' || option === 'choice_chips' ? 'chips' : 'dropdown';
    return (
      <ChoiceControl
        name={name}
        field={field}
        config={config}
        choices={choicesOf(field)}
        initialValue={choiceInitialValue(field, initialValue)}
        widget={widget}
      />
    );
  }

  static _buildColorField(config: SmartFormConfig, field: SchemaField, initialValue: unknown, name: string): ReactNode {
    return (
      <TextControl
        name={name}
        field={field}
        config={config}
        initialValue={initialValue}
        validate={colorFieldValidator(field)}
        placeholder="#RRGGBB"
        startAdornment={
          <InputAdornment position="start">
            <PaletteIcon />
          </InputAdornment>
        }
      />
    );
  }

  static _buildDateField(config: SmartFormConfig, field: SchemaField, initialValue: unknown, name: string): ReactNode {
    // The start value is parsed once into the form the control holds, and the transform formats it
    // on the way out. "2026-03-04T10:15:00" therefore leaves a date field as "2026-03-04".
    return (
      <DateTimeControl
        name={name}
        field={field}
        config={config}
        kind="date"
        initialValue={dateInitialValue(initialValue)}
        transform={dateOutput}
      />
    );
  }

  static _buildTimeField(config: SmartFormConfig, field: SchemaField, initialValue: unknown, name: string): ReactNode {
    // The transform is wrapped in a function because the output also depends on the time format of
    // the configuration.
    return (
      <DateTimeControl
        name={name}
        field={field}
        config={config}
        kind="time"
        initialValue={timeInitialValue(initialValue)}
        transform={(v) => timeOutput(v, config.timeFormat)}
      />
    );
  }

  static _buildDateTimeField(config: SmartFormConfig, field: SchemaField, initialValue: unknown, name: string): ReactNode {
    // Shares its start value parser with the date field; the output transform is what keeps the
    // time of day.
    return (
      <DateTimeControl
        name={name}
        field={field}
        config={config}
        kind="date-time"
        initialValue={dateInitialValue(initialValue)}
        transform={dateTimeOutput}
      />
    );
  }

  static _buildObjectField(
    config: SmartFormConfig,
    context: FieldBuildContext,
    field: SchemaField,
    initialValue: unknown,
    name: string,
  ): ReactNode {
    const properties = field.properties ?? [];
    // An object without properties has nothing to enter, so an empty box of no size stands in for
    // the card.
    if (properties.length === 0) return <Box sx={{ width: 0, height: 0 }} />;
    const initial = isJsonMap(initialValue) ? initialValue : {};
    // Each property is copied with a prefixed key, but its start value is looked up under the
    // original key: "city" in "address" becomes the control "address_city" and starts from the
    // "city" entry of the address map. Going through build, not _buildSingleField, lets properties
    // be multilingual or objects themselves.
    return (
      <Card variant="outlined" sx={{ p: 2 }} data-testid={`object_${name}`}>
        {field.title !== undefined && (
          <Typography variant="subtitle1" component="div" sx={{ fontWeight: 500, mb: 2 }}>
            {field.title}
          </Typography>
        )}
        {properties.map((p) => (
          <Box key={p.key} sx={{ mb: 2 }}>
            {FieldBuilder.build(context, p.copyWith({ key: `${name}_${p.key}` }), config, ownEntry(initial, p.key))}
          </Box>
        ))}
      </Card>
    );
  }

  static _buildArrayField(config: SmartFormConfig, field: SchemaField, initialValue: unknown, name: string): ReactNode {
    const items = field.items ?? [];
    const only = items.length === 1 ? items[0] : undefined;
    // Multi-select needs exactly one item schema, of type string, with a fixed set of choices.
    // Every other array is edited as a list of entries.
    if (only && only.type === 'string' && (only.enumValues !== undefined || only.options !== undefined)) {
      return (
        <MultiSelectControl
          name={name}
          field={field}
          config={config}
          choices={choicesOf(only)}
          initialValue={multiSelectInitialValue(initialValue)}
          validate={_listenPruefer(field)}
        />
      );
    }
    // The spread gives the widget its own array, so adding or removing entries there leaves the
    // caller's list as it was; the elements themselves are still shared.
    return <ObjectListField name={name} field={field} initialValue={Array.isArray(initialValue) ? [...initialValue] : undefined} />;
  }
}
