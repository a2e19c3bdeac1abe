import type { ReactNode } from 'react';

/** A panel's heading with an optional line below it and its controls at the end. */
export function PanelHead({ title, desc, children }: { title: string; desc?: string; children?: ReactNode }) {
  return (
    <header className="ak-head">
      <div>
        <h2 className="ak-head__title">{title}</h2>
        {desc !== undefined && <p className="ak-head__desc">{desc}</p>}
      </div>
      {children}
    </header>
  );
}
