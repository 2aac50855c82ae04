// How far the phone lifts the client while its soft keyboard shows: the rule the Android build
// applies natively (native/src/com/doriver/webapp/window/KeyboardPadding.java), over the same
// case table (native/cases/keyboard_padding.json).

/**
 * The bottom padding of a view while the keyboard shows: the part of the keyboard that covers
 * it. `imeBottom` is the keyboard's inset from the window's bottom (the navigation bar beneath
 * it included), `viewBottom` how far the view's bottom edge already lies above the window's
 * bottom, so a bar kept outside the view is never counted twice; 0 while the keyboard is hidden.
 */
export function keyboardPaddingBottom(
  imeVisible: boolean,
  imeBottom: number,
  viewBottom: number,
): number {
  if (!imeVisible) return 0;
  return Math.max(0, imeBottom - viewBottom);
}
