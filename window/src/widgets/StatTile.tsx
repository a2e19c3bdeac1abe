import type { ReactNode } from 'react';
import './widgets.css';

export type StatTone = 'sky' | 'amber';

export interface StatTileProps {
  label: string;
  value: ReactNode;
  tone?: StatTone | string;
}

/** A small tile with the label over the value; sky and amber tint the value, anything else is ink. */
export function StatTile({ label, value, tone }: StatTileProps) {
  const toneClass = tone === 'sky' || tone === 'amber' ? ` stat-tile__value--${tone}` : '';
  return (
    <div className="stat-tile">
      <div className="stat-tile__label">{label}</div>
      <div className={`stat-tile__value tabular${toneClass}`}>{value}</div>
    </div>
  );
}
