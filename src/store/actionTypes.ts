/** Every action kind of the store, with its fixed value. */
export const APP_START = 'app/APP_START' as const;
export const APP_START_SUCCESS = 'app/APP_START_SUCCESS' as const;
export const APP_START_FAILURE = 'app/APP_START_FAILURE' as const;
export const SET_AUTH_TOKEN = 'app/SET_AUTH_TOKEN' as const;
export const LOGIN_USER_SPINNER = 'login_user_spinner' as const;
export const LOGIN_USER_SUCCESS = 'login_user_success' as const;
export const LOGIN_USER_FAIL = 'login_user_fail' as const;
export const LOGOUT_USER = 'logout_user' as const;
export const EVENTS_FETCH_SPINNER = 'events_fetch_spinner' as const;
export const EVENTS_FETCH_SUCCESS = 'events_fetch_success' as const;
export const EVENTS_FETCH_FAIL = 'events_fetch_fail' as const;
export const PERFORMANCES_FETCH_SPINNER = 'performances_fetch_spinner' as const;
export const PERFORMANCES_FETCH_SUCCESS = 'performances_fetch_success' as const;
export const PERFORMANCES_FETCH_SUCCESS_FOR_SELLING = 'performances_fetch_success_for_selling' as const;
export const PERFORMANCES_ALL_FETCH_SUCCESS = 'performances_all_fetch_success' as const;
export const PERFORMANCES_FETCH_FAIL = 'performances_fetch_fail' as const;
export const SCAN_BARCODE = 'scan_barcode' as const;
export const SCAN_BARCODE_SUCCESS = 'scan_barcode_success' as const;
export const BARCODE_INVALID_TICKET = 'barcode_invalid_ticket' as const;
export const BARCODE_PREVIOUSLY_SCANNED = 'barcode_previously_scanned' as const;
export const BARCODE_ERROR = 'barcode_error' as const;
export const SCAN_IDLE = 'scan_idle' as const;
export const SCAN_ALL_LOADING = 'scan_all_loading' as const;
export const SCAN_ALL_SUCCESS = 'scan_all_success' as const;
export const SCAN_ALL_ERROR = 'scan_all_error' as const;
export const BARCODE_LOOKUP = 'barcode_lookup' as const;
export const BARCODE_LOOKUP_SUCCESS = 'barcode_lookup_success' as const;
export const BARCODE_LOOKUP_FAILURE = 'barcode_lookup_failure' as const;
export const BARCODE_LOOKUP_CLEAN = 'barcode_lookup_clean' as const;
export const RESET_ORDER_NEW = 'reset_order_new_spinner' as const;
export const ORDER_NEW_FETCH_SPINNER = 'order_new_fetch_spinner' as const;
export const ORDER_NEW_FETCH_SUCCESS = 'order_new_fetch_success' as const;
export const ORDER_NEW_FETCH_FAIL = 'order_new_fetch_fail' as const;
export const ORDER_PURCHASE_SPINNER = 'order_purchase_spinner' as const;
export const ORDER_PURCHASE_SUCCESS = 'order_purchase_success' as const;
export const ORDER_PURCHASE_FAIL = 'order_purchase_fail' as const;
export const ORDER_PURCHASE_UNIMAG = 'order_purchase_unimag' as const;
export const REMOVE_FEE_SPINNER_SHOW = 'remove_fee_spinner_show' as const;
export const REMOVE_FEE_SPINNER_HIDE = 'remove_fee_spinner_hide' as const;
/** An order's payment: the one payment under way, and a charged reader payment until it is purchased. */
export const ORDER_PAYMENT_STARTED = 'order_payment_started' as const;
export const ORDER_PAYMENT_ENDED = 'order_payment_ended' as const;
export const ORDER_PAYMENT_CHARGED = 'order_payment_charged' as const;
export const ORDER_PAYMENT_SETTLED = 'order_payment_settled' as const;
export const ORDER_PAYMENTS_RESTORED = 'order_payments_restored' as const;
/** The order last created, kept while its seats are held: the same request again opens it, not another. */
export const ORDER_KEPT = 'order_kept' as const;
export const ORDER_KEPT_DROPPED = 'order_kept_dropped' as const;
/** This phone's shift: a paid sale counted, the shift closed and a new one begun, the shift read back. */
export const SHIFT_SALE_RECORDED = 'shift_sale_recorded' as const;
export const SHIFT_CLOSED = 'shift_closed' as const;
export const SHIFT_RESTORED = 'shift_restored' as const;
/** Check-ins admitted while the server could not be reached, and what became of them. */
export const CHECK_INS_RESTORED = 'check_ins_restored' as const;
export const WHEN_UNREACHABLE_SET = 'when_unreachable_set' as const;
export const CHECK_IN_QUEUED = 'check_in_queued' as const;
export const CHECK_IN_SENT = 'check_in_sent' as const;
export const CHECK_IN_UNANSWERED = 'check_in_unanswered' as const;
export const CHECK_IN_REFUSED_LATER = 'check_in_refused_later' as const;
export const REFUSED_CHECK_INS_CLEARED = 'refused_check_ins_cleared' as const;
/** A ticket this phone admitted, for the night's arrivals. */
export const ARRIVAL_RECORDED = 'arrival_recorded' as const;
