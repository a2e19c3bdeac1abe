/** The window's named colours, as CSS references for inline styles and SVG attributes. */
export const namedColours = {
  'sorvane-red': 'var(--sorvane-red)',
  'sorvane-ink': 'var(--sorvane-ink)',
  'sorvane-accent': 'var(--sorvane-accent)',
  'sorvane-bg': 'var(--sorvane-bg)',
} as const;

export type NamedColour = keyof typeof namedColours;
