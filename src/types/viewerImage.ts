// What the full-screen photo viewer takes: the gallery's entries and the
// homework cards hand their pictures over in this shape.

/** A picture as the full-screen viewer takes it, with its caption. */
export interface ViewerImage {
  uri: string;
  /** The entry's date text. */
  caption: string | null;
  width: number;
  height: number;
}

/** The nominal size of every picture handed to the viewer. */
export const VIEWER_IMAGE_SIZE = 500;
