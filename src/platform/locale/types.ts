/**
 * The phone's languages as the app reads them: BCP 47 tags ("de-DE", "pt-BR", "hi-IN"),
 * the user's first choice first. On Android 13 and later a language picked for this app
 * alone in the system's settings comes first.
 */
export type DeviceLanguages = readonly [string, ...string[]];

export interface LocaleLayer {
  /** The languages now. */
  deviceLanguages(): DeviceLanguages;
  /** The languages, drawn again when the user changes them while the app runs. */
  useDeviceLanguages(): DeviceLanguages;
}
