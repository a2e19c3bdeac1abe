// The image batch's choices, shared by the core and the window without the schema library.

/** The file extensions (lower case, with the dot) the image batch accepts as images. */
export const IMAGE_PROCESS_EXTENSIONS: readonly string[] = Object.freeze(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.tif', '.tiff', '.avif']);

export const WATERMARK_ANCHORS = [
  'center',
  'top-left',
  'top-center',
  'top-right',
  'middle-left',
  'middle-center',
  'middle-right',
  'bottom-left',
  'bottom-center',
  'bottom-right',
] as const;
