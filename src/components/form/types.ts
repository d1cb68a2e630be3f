/**
 * What a form is made of: a declaration (named fields with their kind and options, a row order and a
 * style sheet) and a value record keyed by field name. Declarations are plain data; `validate` checks a
 * value against one and `Form` draws one.
 */
import type { ComponentType } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

/** What one field holds. A number box holds its text until the text is entirely a number. */
export type FieldValue = string | number | null | undefined;

/** A form's value: one entry per field name. */
export type FormValue = Readonly<Record<string, FieldValue>>;

/**
 * - `number`: valid when it holds a number, or a text that is entirely one (validated as the number);
 * - `text`: valid when not empty (blanks alone count as empty);
 * - `optionalText`: a text or nothing, always valid;
 * - `choice`: valid when it holds one of the option keys.
 */
export type FieldKind = 'number' | 'text' | 'optionalText' | 'choice';

export type KeyboardKind = 'default' | 'numeric' | 'number-pad' | 'email-address';

/** One entry of a drop-down; options are drawn in the order given. */
export interface ChoiceOption {
  readonly key: string;
  readonly label: string;
}

/** The configuration record a field hands to its row template. */
export interface RowConfig {
  /** The highest quantity a stepper offers. */
  readonly maxSelector?: number;
  /** A second, smaller line under a quantity row's label (its price). */
  readonly detail?: string;
}

/** What a row template receives as `config`: the declared record plus the field's name, set by the form. */
export interface TemplateConfig extends RowConfig {
  readonly fieldName: string;
}

/** A custom row receives exactly these props and reports a new value through `onChange`. */
export interface RowTemplateProps {
  label: string;
  value: FieldValue;
  config: TemplateConfig;
  onChange: (value: FieldValue) => void;
}

export type RowTemplate = ComponentType<RowTemplateProps>;

export interface FieldOptions {
  label?: string;
  placeholder?: string;
  /** "#aaaaaa" when not given. */
  placeholderTextColor?: string;
  /** "numeric" for number fields and "default" for the others when not given. */
  keyboardType?: KeyboardKind;
  maxLength?: number;
  /** Draws the whole row in place of the label and input. */
  template?: RowTemplate;
  config?: RowConfig;
  /** Appended to the label of an optional text; "" when not given. */
  optionalSuffix?: string;
  /** Appended to the label of any other field; "" when not given. */
  requiredSuffix?: string;
  /** Shown under the field, in the error text style, while it is drawn as invalid. */
  error?: string;
  /** Replaces the form's style sheet for this field. */
  stylesheet?: FormStyles;
  /** A name or e-mail: text that looks like a card number or a swipe's track is emptied, and said so. */
  refusesCardData?: boolean;
}

/** A drop-down never offers an empty choice: give the field one of the keys as its value. */
export type FieldDeclaration =
  | ({ kind: 'number' | 'text' | 'optionalText' } & FieldOptions)
  | ({ kind: 'choice'; options: readonly ChoiceOption[] } & FieldOptions);

export interface FormDeclaration {
  fields: Readonly<Record<string, FieldDeclaration>>;
  /** Rows drawn in this order; declared fields left out follow in declaration order. */
  order?: readonly string[];
  /** Labels or placeholders made from field names for fields that have none; "none" when not given. */
  auto?: 'labels' | 'placeholders' | 'none';
  /** The shared `formStyles` when not given. */
  stylesheet?: FormStyles;
}

/** What `validate` says: the checked value record (or null) and the names of the invalid fields. */
export interface ValidationResult {
  value: FormValue | null;
  invalid: readonly string[];
}

interface StylePair<S> {
  normal: S;
  error: S;
}

/** A form style sheet as a screen may change it (see `copyFormStyles`). */
export interface EditableFormStyles {
  /** Label and input, side by side. */
  formGroup: StylePair<ViewStyle>;
  label: StylePair<TextStyle>;
  errorText: TextStyle;
  textbox: StylePair<TextStyle>;
  /** The frame around a drop-down. */
  choiceFrame: StylePair<ViewStyle>;
  /** The chosen value inside a drop-down. */
  choiceValue: StylePair<TextStyle>;
}

/** A form style sheet as the form reads it. */
export type FormStyles = {
  readonly [K in keyof EditableFormStyles]: EditableFormStyles[K] extends StylePair<infer S>
    ? { readonly normal: Readonly<S>; readonly error: Readonly<S> }
    : Readonly<EditableFormStyles[K]>;
};
