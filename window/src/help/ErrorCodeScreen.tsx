import { ChevronDown } from 'lucide-react';
import { useState } from 'react';
import { useT } from '../i18n/locale';
import { errorCodeEntries, toggleOpenEntry } from './error-codes';
import './help.css';

export function ErrorCodeScreen() {
  const t = useT();
  const [open, setOpen] = useState<number | null>(0);
  return (
    <div className="screen" data-screen="errorcode">
      <h1 className="screen__title">{t('ec.title')}</h1>
      <p className="screen__subtitle">{t('ec.subtitle')}</p>
      <div className="accordion">
        {errorCodeEntries.map((entry, i) => {
          const isOpen = open === i;
          return (
            <div key={entry.titleKey} className={`accordion__entry${isOpen ? ' accordion__entry--open' : ''}`}>
              <button type="button" className="accordion__head" aria-expanded={isOpen} onClick={() => setOpen((o) => toggleOpenEntry(o, i))}>
                <span className="accordion__emoji" aria-hidden>
                  {entry.emoji}
                </span>
                <span className="accordion__title">{t(entry.titleKey)}</span>
                <ChevronDown size={16} className="accordion__chevron" aria-hidden />
              </button>
              {isOpen && <div className="accordion__body">{t(entry.bodyKey)}</div>}
            </div>
          );
        })}
      </div>
    </div>
  );
}
