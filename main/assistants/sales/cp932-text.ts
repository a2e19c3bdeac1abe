import iconv from 'iconv-lite';

// Text as the Windows Japanese code page (CP932, the "Shift-JIS" the accounting programs read).

/** What a character CP932 has no code for becomes. */
export const CP932_REPLACEMENT = '?';

// Characters that the JIS tables and CP932 map apart: text typed on one system holds the JIS one, CP932 has
// only its own look-alike (the "wave dash" family).
const CP932_LOOK_ALIKES: ReadonlyMap<string, string> = new Map([
  ['\u301C', '\uFF5E'], // 〜 wave dash → ～
  ['\u2212', '\uFF0D'], // − minus sign → －
  ['\u2016', '\u2225'], // ‖ double vertical line → ∥
  ['\u2014', '\u2015'], // — em dash → ―
  ['\u00A2', '\uFFE0'], // ¢
  ['\u00A3', '\uFFE1'], // £
  ['\u00AC', '\uFFE2'], // ¬
]);

export interface Cp932Text {
  bytes: Buffer;
  /** the text the bytes hold: look-alikes swapped in, characters without a code replaced */
  text: string;
  /** characters that had no code and were replaced */
  replaced: number;
}

const encodable = new Map<string, boolean>();

function hasCode(char: string): boolean {
  let known = encodable.get(char);
  if (known === undefined) {
    known = iconv.decode(iconv.encode(char, 'cp932'), 'cp932') === char;
    encodable.set(char, known);
  }
  return known;
}

/** The text in CP932; every character CP932 cannot hold (an emoji, a rare kanji) is replaced and counted. */
export function encodeCp932(text: string): Cp932Text {
  let replaced = 0;
  let out = '';
  for (const char of text) {
    if (char.charCodeAt(0) < 0x80) {
      out += char;
      continue;
    }
    const swapped = CP932_LOOK_ALIKES.get(char) ?? char;
    if (hasCode(swapped)) {
      out += swapped;
    } else {
      out += CP932_REPLACEMENT;
      replaced++;
    }
  }
  return { bytes: iconv.encode(out, 'cp932'), text: out, replaced };
}
