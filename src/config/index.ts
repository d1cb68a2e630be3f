/**
 * Process-wide configuration: the production server's base URL, the card-reader simulation switch,
 * the expiry months of the card form and the empty order parameters. Requests go to the server of
 * the signed-in session (see `src/session`), chosen at sign-in; this record is never changed.
 */
import { productionBaseUrl } from './servers';

export { productionBaseUrl, stagingBaseUrl, developerBaseUrl } from './servers';

/**
 * Whether every action is logged with the state tree before and after it. The trees hold customer
 * names and ticket codes and cost a phone dearly to print: development builds log them, release builds
 * only when built with EXPO_PUBLIC_DEBUG_ACTION_LOG=1.
 */
export function actionLogWanted(
  dev: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
  flag: string | undefined = process.env.EXPO_PUBLIC_DEBUG_ACTION_LOG,
): boolean {
  return dev || flag === '1' || flag === 'true';
}

export const GLOBALS = Object.freeze({
  API: Object.freeze({
    /** The production server, ending in "/": where requests go when no one is signed in. */
    BASE_URL: productionBaseUrl(),
  }),
  /** Handed to card-reader discovery; 0 means real readers. */
  STRIPE_READER_SIMULATION: 0,
  /** The action log's debug switch (see `actionLogWanted`). */
  ACTION_LOG: actionLogWanted(),
});

export const MONTHS: Readonly<Record<string, string>> = Object.freeze({
  '1': '1 - Jan',
  '2': '2 - Feb',
  '3': '3 - Mar',
  '4': '4 - Apr',
  '5': '5 - May',
  '6': '6 - Jun',
  '7': '7 - Jul',
  '8': '8 - Aug',
  '9': '9 - Sep',
  '10': '10 - Oct',
  '11': '11 - Nov',
  '12': '12 - Dec',
});

export interface OrderParams {
  order_id: string | number;
  payment_type: string;
  merging_customer: string;
  email: string;
  cc: { fname: string; lname: string; number: string; cvv: string };
  date: { month: string | number; year: string | number };
  order: {
    phone: string;
    company_name: string;
    billing_address_1: string;
    billing_address_2: string;
    billing_city: string;
    billing_country: string;
    billing_state: string;
    billing_zip: string;
    shipping_to_name: string;
    shipping_address_1: string;
    shipping_address_2: string;
    shipping_city: string;
    shipping_state: string;
    shipping_country: string;
    shipping_zip: string;
    comments: string;
    opt_in: string;
  };
  cc_swipe_string?: string;
  stripeToken?: string;
}

type DeepReadonly<T> = { readonly [K in keyof T]: T[K] extends object ? DeepReadonly<T[K]> : T[K] };

function deepFreeze<T extends object>(value: T): DeepReadonly<T> {
  for (const member of Object.values(value)) {
    if (member && typeof member === 'object') deepFreeze(member);
  }
  return Object.freeze(value) as DeepReadonly<T>;
}

/** The template every purchase starts from. Frozen: take `newOrderParams()` to fill one. */
export const emptyOrderParams: DeepReadonly<OrderParams> = deepFreeze<OrderParams>({
  order_id: '',
  payment_type: '',
  merging_customer: '',
  email: '',
  cc: { fname: '', lname: '', number: '', cvv: '' },
  date: { month: '', year: '' },
  order: {
    phone: '',
    company_name: '',
    billing_address_1: '',
    billing_address_2: '',
    billing_city: '',
    billing_country: '',
    billing_state: '',
    billing_zip: '',
    shipping_to_name: '',
    shipping_address_1: '',
    shipping_address_2: '',
    shipping_city: '',
    shipping_state: '',
    shipping_country: '',
    shipping_zip: '',
    comments: '',
    opt_in: '',
  },
});

/** A fresh deep copy of `emptyOrderParams`: nothing of one sale reaches the next. */
export function newOrderParams(): OrderParams {
  return JSON.parse(JSON.stringify(emptyOrderParams)) as OrderParams;
}
