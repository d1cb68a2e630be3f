/** The phone's own settings screens, opened for staff to mend what the app cannot (NFC off). */
export interface PhoneSettingsFacility {
  /** Opens the phone's NFC settings (or its app settings where there is no NFC screen). */
  openNfcSettings(): Promise<void>;
}
