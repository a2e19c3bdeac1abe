import sharp from 'sharp';

// The watermark: one line of white sans-serif text 32 px high, placed by its anchor with a 16 px margin.

export const WATERMARK_TEXT_HEIGHT = 32;
export const WATERMARK_MARGIN = 16;
/** the width one character is given */
const CHARACTER_WIDTH = 16;

export interface WatermarkBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Vertical = 'top' | 'middle' | 'bottom';
type Horizontal = 'left' | 'center' | 'right';

function anchorWords(anchor: string): { vertical: Vertical; horizontal: Horizontal } {
  if (anchor === 'center') return { vertical: 'middle', horizontal: 'center' };
  const [vertical, horizontal] = anchor.split('-') as [Vertical, Horizontal];
  return { vertical, horizontal };
}

/** Where the text goes on a fitted image of `imageWidth` × `imageHeight`; the width counts characters, not UTF-16 units. */
export function watermarkBox(imageWidth: number, imageHeight: number, text: string, anchor: string): WatermarkBox {
  const width = Math.min(imageWidth - 2 * WATERMARK_MARGIN, CHARACTER_WIDTH * Array.from(text).length);
  const { vertical, horizontal } = anchorWords(anchor);
  const x = horizontal === 'left' ? WATERMARK_MARGIN : horizontal === 'right' ? imageWidth - width - WATERMARK_MARGIN : (imageWidth - width) / 2;
  const y =
    vertical === 'top'
      ? WATERMARK_MARGIN
      : vertical === 'bottom'
        ? imageHeight - WATERMARK_TEXT_HEIGHT - WATERMARK_MARGIN
        : (imageHeight - WATERMARK_TEXT_HEIGHT) / 2;
  return { x: Math.round(x), y: Math.round(y), width, height: WATERMARK_TEXT_HEIGHT };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);
}

/** The text drawn white on a transparent strip of the box's size (Japanese glyphs come from the system's CJK fonts). */
export function watermarkSvg(text: string, width: number): Buffer {
  const h = WATERMARK_TEXT_HEIGHT;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${h}">` +
      `<text x="0" y="${h - 6}" font-family="sans-serif" font-size="26" fill="#ffffff" textLength="${width}" lengthAdjust="spacingAndGlyphs">` +
      `${escapeXml(text)}</text></svg>`,
  );
}

/** The rendered text strip, or null when the box has no room. */
export async function renderWatermark(text: string, box: WatermarkBox): Promise<Buffer | null> {
  if (box.width <= 0 || text === '') return null;
  return sharp(watermarkSvg(text, box.width)).png().toBuffer();
}

/** Renders a probe line once, so a missing text renderer is found before the batch rather than on every file. */
export async function loadWatermarkFont(): Promise<void> {
  await renderWatermark('Aあ', { x: 0, y: 0, width: 32, height: WATERMARK_TEXT_HEIGHT });
}
