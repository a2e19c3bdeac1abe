import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CheckboxRow, FieldValue, ToggleRow } from './SettingsBlocks';

interface ClickableProps {
  onClick?: () => void;
  onChange?: (event: { target: { checked: boolean } }) => void;
  children?: ReactElement<ClickableProps> | ReactElement<ClickableProps>[];
}

/** The first element below `root` carrying the handler, found without a page. */
function withHandler(root: ReactElement<ClickableProps>, handler: 'onClick' | 'onChange'): ClickableProps {
  if (root.props[handler]) return root.props;
  for (const child of [root.props.children].flat()) {
    if (child && typeof child === 'object') {
      try {
        return withHandler(child, handler);
      } catch {
        // keep looking in the next child
      }
    }
  }
  throw new Error(`no ${handler}`);
}

describe('ToggleRow', () => {
  it.each([true, false])('checked %s: announced as a switch in that state, a press asks for the opposite', (checked) => {
    const html = renderToStaticMarkup(<ToggleRow label="自動で開始" hint="起動時" checked={checked} onChange={() => undefined} />);
    expect(html).toContain('role="switch"');
    expect(html).toContain(`aria-checked="${checked}"`);
    expect(html.includes('st-switch--on')).toBe(checked);

    const asked: boolean[] = [];
    const row = ToggleRow({ label: 'x', checked, onChange: (next) => asked.push(next) }) as ReactElement<ClickableProps>;
    withHandler(row, 'onClick').onClick!();
    withHandler(row, 'onClick').onClick!();
    // the row holds no state: both presses ask for the same value while the owner keeps the old one
    expect(asked).toEqual([!checked, !checked]);
  });

  it('leaves the hint out when none is given', () => {
    expect(renderToStaticMarkup(<ToggleRow label="x" checked onChange={() => undefined} />)).not.toContain('st-toggle__hint');
  });
});

describe('CheckboxRow', () => {
  it('hands the new ticked state to its owner', () => {
    const asked: boolean[] = [];
    const row = CheckboxRow({ label: 'x', value: false, onChange: (next) => asked.push(next) }) as ReactElement<ClickableProps>;
    withHandler(row, 'onChange').onChange!({ target: { checked: true } });
    expect(asked).toEqual([true]);
    expect(renderToStaticMarkup(<CheckboxRow label="通知" value onChange={() => undefined} />)).toMatch(/<input type="checkbox" checked=""\/><span>通知<\/span>/);
  });
});

describe('FieldValue', () => {
  it.each([
    { highlight: 'good' as const, cls: 'st-field__value--good' },
    { highlight: 'bad' as const, cls: 'st-field__value--bad' },
    { highlight: undefined, cls: null },
  ])('highlight $highlight', ({ highlight, cls }) => {
    const html = renderToStaticMarkup(<FieldValue label="メモリ" value="8 GB" highlight={highlight} />);
    expect(html).toContain('メモリ');
    if (cls) expect(html).toContain(cls);
    else expect(html).not.toMatch(/st-field__value--/);
  });
});
