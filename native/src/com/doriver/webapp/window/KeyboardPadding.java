package com.doriver.webapp.window;

/**
 * How far a view's content is lifted while the soft keyboard shows: by the part of the keyboard
 * that covers the view. The window is never resized for the keyboard (edge to edge), so its
 * height arrives only as the IME inset, measured from the window's bottom and counting the
 * navigation bar beneath the keyboard. A view that already ends above the window's bottom
 * (above a bar kept outside it) is lifted only by what is left, so the bar's height and the
 * keyboard's are never both taken.
 */
public final class KeyboardPadding {
  private KeyboardPadding() {}

  /**
   * The view's bottom padding: imeBottom is the IME inset, viewBottom how far the view's bottom
   * edge lies above the window's bottom; 0 while the keyboard is hidden.
   */
  public static int bottom(boolean imeVisible, int imeBottom, int viewBottom) {
    if (!imeVisible) return 0;
    return Math.max(0, imeBottom - viewBottom);
  }
}
