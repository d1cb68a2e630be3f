/** The form builder of the sale and payment screens, its row templates and the shared form style sheet. */
export { buyerFields, buyerForm } from './buyerFields';
export { Form, type FormHandle, type FormProps } from './Form';
export { FormSeparator, separatorField } from './FormSeparator';
export { SoldOutFactory } from './SoldOutFactory';
export { StepperFactory } from './StepperFactory';
export {
  copyFormStyles,
  ERROR_RED,
  FORM_MARGIN,
  formStyles,
  LINE_GREY,
  PLACEHOLDER_GREY,
} from './formStyles';
export { isFieldValid, rowOrder, validate } from './validate';
export type * from './types';
