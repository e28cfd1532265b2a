/** The language the device is set to. */
export type DeviceLocale = {
  /** An ISO 639 code in lower case ("en", "vi"), or "" when the platform does not say. */
  languageCode(): string;
  /** Tells the page which language its texts are in (screen readers, hyphenation, fonts). */
  announce(languageCode: string): void;
};
