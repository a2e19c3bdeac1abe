// Characters that must never reach a file or zip entry name taken from outside text.

/**
 * Direction overrides, embeddings, isolates and marks: invisible, and able to make "gpj.exe" display as
 * "exe.jpg". They carry no meaning in a name, so they are dropped.
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
/** C0 and C1 controls, DEL, and the line and paragraph separators: each stands where it was, as "_". */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/gu;

/** A name with bidirectional controls dropped and every other control character replaced by "_". */
export function withoutControlCharacters(name: string): string {
  return name.replace(BIDI_CONTROLS, '').replace(CONTROL_CHARACTERS, '_');
}

/**
 * A zip entry name ("folder/file") made safe segment by segment: controls cleaned as above, and an
 * empty, "." or ".." segment (which unpackers read as a climb) becomes "_".
 */
export function safeZipEntryName(name: string): string {
  return name
    .split(/[\\/]/)
    .map((segment) => {
      const cleaned = withoutControlCharacters(segment);
      return cleaned === '' || cleaned === '.' || cleaned === '..' ? '_' : cleaned;
    })
    .join('/');
}
