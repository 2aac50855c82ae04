// The phone the stand-in plays, shared with the checks that compute what the client makes of it.

/** The phone: a Pixel 8 on Android 15, English (United States), 412 by 915 dp at 2.625. */
export const phone = {
  sdk: 35,
  release: '15',
  brand: 'google',
  manufacturer: 'Google',
  model: 'Pixel 8',
  device: 'shiba',
  widthPx: 1080,
  heightPx: 2400,
  density: 2.625,
  densityDpi: 420,
  fingerprint: 'google/shiba/shiba:15/AP4A.250205.002/12821496:user/release-keys',
  /** Edge to edge: the status bar above, the gesture bar below, in dp. */
  insets: { top: 44, right: 0, bottom: 24, left: 0 },
};
