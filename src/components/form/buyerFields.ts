/**
 * The buyer's name and e-mail, as every payment screen asks them (all optional). Each refuses card
 * data: a swipe reader in keyboard mode types into whichever field has the focus.
 */
import type { FieldDeclaration, FormDeclaration } from './types';

export const buyerFields: Readonly<Record<'cc[fname]' | 'cc[lname]' | 'email', FieldDeclaration>> = {
  'cc[fname]': { kind: 'optionalText', placeholder: 'First Name', refusesCardData: true },
  'cc[lname]': { kind: 'optionalText', placeholder: 'Last Name', refusesCardData: true },
  email: { kind: 'optionalText', placeholder: 'Email', keyboardType: 'email-address', refusesCardData: true },
};

/** The buyer's fields alone, as the cash and card-reader screens draw them. */
export const buyerForm: FormDeclaration = {
  fields: buyerFields,
  order: ['cc[fname]', 'cc[lname]', 'email'],
  auto: 'none',
};
