/**
 * The form builder: draws a declaration with the value record its parent holds, reports every edit as
 * the whole new value record, and validates on request through its ref.
 *
 * Every field draws what the value record says (nothing is kept inside), so a parent may rebuild the
 * declaration at any time and keep values by field name. A field drawn as invalid after `validate()`
 * turns normal again as soon as an edit makes it valid.
 */
import React, { memo, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { CARD_DATA_REFUSED, looksLikeCardData } from './cardData';
import { ChoiceField } from './ChoiceField';
import { FORM_MARGIN, formStyles, PLACEHOLDER_GREY } from './formStyles';
import type { FieldDeclaration, FieldValue, FormDeclaration, FormStyles, FormValue } from './types';
import { isFieldValid, numberFromText, rowOrder, validate } from './validate';

export interface FormHandle {
  /** The checked value record, or null when a field is invalid; invalid fields are then drawn so. */
  validate(): FormValue | null;
}

export interface FormProps {
  declaration: FormDeclaration;
  value: FormValue;
  onChange?: (value: FormValue) => void;
  ref?: Ref<FormHandle>;
}

const NO_ERRORS: ReadonlySet<string> = new Set();

/**
 * Drawn again only when its own props change: not when the screen around it changes for something
 * else (a button turning busy as the form is sent).
 */
export const Form = memo(function Form({ declaration, value, onChange, ref }: FormProps) {
  const [flagged, setFlagged] = useState(NO_ERRORS);

  useImperativeHandle(
    ref,
    () => ({
      validate() {
        const result = validate(declaration, value);
        setFlagged(result.invalid.length > 0 ? new Set(result.invalid) : NO_ERRORS);
        return result.value;
      },
    }),
    [declaration, value],
  );

  const edit = (name: string, fieldValue: FieldValue) => onChange?.({ ...value, [name]: fieldValue });

  return (
    <View style={formLayout.form}>
      {rowOrder(declaration).map((name) => {
        const field = declaration.fields[name];
        return (
          <FormRow
            key={name}
            name={name}
            field={field}
            value={value[name]}
            hasError={flagged.has(name) && !isFieldValid(field, value[name])}
            auto={declaration.auto ?? 'none'}
            stylesheet={field.stylesheet ?? declaration.stylesheet ?? formStyles}
            onChange={edit}
          />
        );
      })}
    </View>
  );
});

/** "cc[fname]" → "Cc fname", "separator1" → "Separator1". */
function textFromName(name: string): string {
  const words = name.replace(/[[\]_]+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function labelOf(name: string, field: FieldDeclaration, auto: FormDeclaration['auto']): string {
  const label = field.label ?? (auto === 'labels' ? textFromName(name) : '');
  if (!label) return '';
  const suffix = field.kind === 'optionalText' ? field.optionalSuffix : field.requiredSuffix;
  return label + (suffix ?? '');
}

function FormRow({
  name,
  field,
  value,
  hasError,
  auto,
  stylesheet,
  onChange,
}: {
  name: string;
  field: FieldDeclaration;
  value: FieldValue;
  hasError: boolean;
  auto: FormDeclaration['auto'];
  stylesheet: FormStyles;
  onChange: (name: string, value: FieldValue) => void;
}) {
  const label = labelOf(name, field, auto);
  const change = (next: FieldValue) => onChange(name, next);
  const [cardDataRefused, setCardDataRefused] = useState(false);
  const changeText = (text: string) => {
    if (field.kind === 'number') return change(numberFromText(text));
    const refused = field.refusesCardData === true && looksLikeCardData(text);
    setCardDataRefused(refused);
    change(refused ? '' : text);
  };

  if (field.template) {
    const Template = field.template;
    return (
      <Template label={label} value={value} config={{ ...field.config, fieldName: name }} onChange={change} />
    );
  }

  const placeholder = field.placeholder ?? (auto === 'placeholders' ? textFromName(name) : undefined);
  const spoken = label.trim() || placeholder || textFromName(name);
  const state = hasError ? 'error' : 'normal';
  return (
    <View>
      <View style={stylesheet.formGroup[state]}>
        {label ? <Text style={stylesheet.label[state]}>{label}</Text> : null}
        {field.kind === 'choice' ? (
          <View style={stylesheet.choiceFrame[state]}>
            <ChoiceField
              testID={`field-${name}`}
              accessibilityLabel={spoken}
              selectedValue={value == null ? undefined : String(value)}
              options={field.options}
              onValueChange={change}
              style={stylesheet.choiceValue[state]}
            />
          </View>
        ) : (
          <TextInput
            testID={`field-${name}`}
            accessibilityLabel={spoken}
            value={textOf(value)}
            placeholder={placeholder}
            placeholderTextColor={field.placeholderTextColor ?? PLACEHOLDER_GREY}
            keyboardType={field.keyboardType ?? (field.kind === 'number' ? 'numeric' : 'default')}
            autoCapitalize={field.keyboardType === 'email-address' ? 'none' : 'words'}
            autoCorrect={false}
            maxLength={field.maxLength}
            onChangeText={changeText}
            style={stylesheet.textbox[state]}
          />
        )}
      </View>
      {hasError && field.error ? <Text style={stylesheet.errorText}>{field.error}</Text> : null}
      {cardDataRefused ? (
        <Text testID={`field-${name}-card-data`} accessibilityRole="alert" style={stylesheet.errorText}>
          {CARD_DATA_REFUSED}
        </Text>
      ) : null}
    </View>
  );
}

function textOf(value: FieldValue): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return value ?? '';
}

const formLayout = StyleSheet.create({
  form: {
    marginLeft: FORM_MARGIN,
  },
});
