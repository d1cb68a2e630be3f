/**
 * Why this phone cannot take Tap to Pay, in words staff can act on. The SDK tells its reasons by
 * code, when asked whether the phone is supported and when connecting; each becomes one reason with
 * one sentence saying what to do. A reason the app cannot name keeps the SDK's own text.
 */
export type TapToPayReason =
  | 'nfcDisabled'
  | 'unsupportedDevice'
  | 'unsupportedAndroidVersion'
  | 'developerOptions'
  | 'debugBuild'
  | 'tampered'
  | 'attestation'
  | 'clock'
  | 'unsupportedProcessor'
  | 'notIncluded'
  | 'noLocation'
  | 'other';

/** The code of the app's own failure when the server gave no location to connect the phone at. */
export const NO_LOCATION_CODE = 'TAP_TO_PAY_NO_LOCATION';

const BY_CODE: Readonly<Record<string, TapToPayReason>> = {
  [NO_LOCATION_CODE]: 'noLocation',
  TAP_TO_PAY_NFC_DISABLED: 'nfcDisabled',
  TAP_TO_PAY_UNSUPPORTED_DEVICE: 'unsupportedDevice',
  TAP_TO_PAY_UNSUPPORTED_ANDROID_VERSION: 'unsupportedAndroidVersion',
  TAP_TO_PAY_INSECURE_ENVIRONMENT: 'developerOptions',
  TAP_TO_PAY_DEBUG_NOT_SUPPORTED: 'debugBuild',
  TAP_TO_PAY_DEVICE_TAMPERED: 'tampered',
  TAP_TO_PAY_UNSUPPORTED_PROCESSOR: 'unsupportedProcessor',
  TAP_TO_PAY_LIBRARY_NOT_INCLUDED: 'notIncluded',
};

/** The reason behind an SDK failure: by its code, else by what its text says. */
export function tapToPayReasonOf(code: string | undefined, error: string): TapToPayReason {
  if (code !== undefined && Object.hasOwn(BY_CODE, code)) return BY_CODE[code];
  if (/attest|integrity/i.test(error)) return 'attestation';
  if (/\bclock\b|date and time|system time/i.test(error)) return 'clock';
  return 'other';
}

export const TAP_TO_PAY_SENTENCES: Readonly<Record<Exclude<TapToPayReason, 'other'>, string>> = {
  nfcDisabled:
    "NFC is off on this phone. Turn NFC on in the phone's settings, then come back to this screen.",
  unsupportedDevice:
    'This phone cannot be a card reader: it has no NFC reader or no hardware-backed keystore. Use a Bluetooth card reader.',
  unsupportedAndroidVersion:
    "Tap to Pay needs Android 13 or later. Update the phone's system, or use a Bluetooth card reader.",
  developerOptions:
    "Tap to Pay is refused while developer options or USB debugging are on. Turn developer options off in the phone's settings, then restart the app.",
  debugBuild:
    'This is a development build of the app, which Tap to Pay refuses. Install the training or the store build to take Tap to Pay payments.',
  tampered:
    "This phone's system has been modified (rooted or unlocked), so Tap to Pay is refused. Use another phone or a Bluetooth card reader.",
  attestation:
    'This phone failed the security check Tap to Pay makes. Install the latest system update and Google Play services, set the date and time to automatic, then restart the app.',
  clock:
    "The phone's clock is more than 5 minutes from the server's, so Tap to Pay cannot check this phone. Set the date and time to automatic in the phone's settings.",
  unsupportedProcessor:
    "Tap to Pay is not available for this account's card processor. Use a Bluetooth card reader.",
  notIncluded: 'This build of the app does not include Tap to Pay. Use a Bluetooth card reader.',
  noLocation:
    'The server gave no card-reader location for this account, and Tap to Pay needs one. Ask for a Terminal location to be set up for the account.',
};

/** What to tell staff for a reason; `error` is the SDK's text, said when the reason has no name. */
export function tapToPaySentence(reason: TapToPayReason, error: string): string {
  return reason === 'other' ? error : TAP_TO_PAY_SENTENCES[reason];
}
