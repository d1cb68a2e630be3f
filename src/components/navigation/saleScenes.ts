/** The box-office scenes, card payments and the card reader's scenes among them, fetched together. */
export { default as PayWithBBPOSCreditCardReader } from '../payments/PayWithBBPOSCreditCardReader';
export { default as PayWithCreditCard } from '../payments/PayWithCreditCard';
export { default as SelectBBPOSReader } from '../payments/SelectBBPOSReader';
export { default as UpdateBBPOSReader } from '../payments/UpdateBBPOSReader';
export { default as EventListForSelling } from '../sale/EventListForSelling';
export { default as OrderCheckout } from '../sale/OrderCheckout';
export { default as OrderNew } from '../sale/OrderNew';
export { default as PayWithCash } from '../sale/PayWithCash';
export { default as PerformanceListForSelling } from '../sale/PerformanceListForSelling';
export { default as RequireNames } from '../sale/RequireNames';
export { default as Shift } from '../sale/Shift';
export { default as ThankYou } from '../sale/ThankYou';
