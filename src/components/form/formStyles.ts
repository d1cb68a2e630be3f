/**
 * The form style sheet shared by the names screen and the payment screens. It is frozen all the way
 * down; a screen that wants a different look takes its own copy with `copyFormStyles()`.
 */
import type { EditableFormStyles, FormStyles } from './types';

export const LABEL_BLACK = '#000000';
export const ERROR_RED = '#a94442';
export const LINE_GREY = '#cccccc';
export const PLACEHOLDER_GREY = '#aaaaaa';

/** The form's left margin; separator bands reach out over it to the window's edge. */
export const FORM_MARGIN = 20;

function sheet(): EditableFormStyles {
  const formGroup = { flexDirection: 'row', alignItems: 'center', marginBottom: 10 } as const;
  const label = { color: LABEL_BLACK, fontSize: 17, fontWeight: '500', marginRight: 10 } as const;
  const textbox = {
    flex: 1,
    color: LABEL_BLACK,
    fontSize: 17,
    height: 50,
    paddingHorizontal: 0,
    borderWidth: 0,
    borderBottomWidth: 1,
    borderBottomColor: LINE_GREY,
  } as const;
  const choiceFrame = {
    flex: 1,
    minHeight: 50,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: LINE_GREY,
    borderRadius: 4,
  } as const;
  const choiceValue = { color: LABEL_BLACK, fontSize: 17 } as const;
  return {
    formGroup: { normal: { ...formGroup }, error: { ...formGroup } },
    label: { normal: { ...label }, error: { ...label, color: ERROR_RED } },
    errorText: { color: ERROR_RED, fontSize: 17, marginBottom: 10 },
    textbox: { normal: { ...textbox }, error: { ...textbox, borderBottomColor: ERROR_RED } },
    choiceFrame: { normal: { ...choiceFrame }, error: { ...choiceFrame, borderColor: ERROR_RED } },
    choiceValue: { normal: { ...choiceValue }, error: { ...choiceValue, color: ERROR_RED } },
  };
}

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepCopy(v)])) as T;
  }
  return value;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

export const formStyles: FormStyles = deepFreeze(sheet());

/** A private deep copy of the shared sheet, free to change. */
export function copyFormStyles(): EditableFormStyles {
  return deepCopy(formStyles as EditableFormStyles);
}
