import { LoaderCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { errorText } from '../bridge/channels';
import { useT } from '../i18n/locale';
import { MarkdownView } from '../markup/MarkdownView';
import { acceptAgreement, readAgreementStatus } from './agreement';
import { LogoTile } from './LogoTile';
import { useAnswerGate } from '../widgets/use-answer-gate';

const RETRY_MS = [500, 1000, 2000, 4000] as const;

export interface EulaScreenProps {
  onAccepted: () => void;
  /** the version the shell's status read gave; absent when that read failed */
  currentVersion?: string;
}

/**
 * The agreement step. Acceptance names the version the core ships, so when the shell could not read it
 * this screen asks again before it enables accepting; an answer that says the user has already
 * accepted leads on without recording anything again.
 */
export function EulaScreen({ onAccepted, currentVersion }: EulaScreenProps) {
  const t = useT();
  const [version, setVersion] = useState<string | null>(currentVersion ?? null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const gate = useAnswerGate();

  useEffect(() => {
    if (version !== null) return;
    const current = gate.begin('status');
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      readAgreementStatus().then(
        (status) => {
          if (!current()) return;
          if (status.accepted) onAccepted();
          else if (status.currentVersion) setVersion(status.currentVersion);
          else retry();
        },
        () => current() && retry(),
      );
    };
    const retry = () => {
      timer = setTimeout(ask, RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)]);
    };
    ask();
    return () => clearTimeout(timer);
  }, [gate, version, onAccepted]);

  const accept = async () => {
    if (version === null || busy) return;
    setBusy(true);
    setError(null);
    try {
      if (await acceptAgreement(version)) {
        onAccepted();
        return;
      }
      setError(t('eula.acceptFailed'));
    } catch (e) {
      const detail = errorText(e);
      setError(detail === '' ? t('eula.acceptFailed') : `${t('eula.acceptFailed')}: ${detail}`);
    }
    setBusy(false);
  };

  return (
    <div className="eula" data-testid="eula">
      <div className="eula__card">
        <div className="eula__head">
          <LogoTile size={40} />
          <div>
            <h1 className="eula__title">{t('eula.title')}</h1>
            <div className="eula__subtitle">{t('eula.subtitle')}</div>
          </div>
        </div>
        <div className="eula__text">
          <MarkdownView markdown={t('eula.body')} />
        </div>
        <div className="eula__foot">
          <div className="eula__version">
            {version === null ? (
              <>
                <LoaderCircle size={13} className="spin" aria-hidden /> {t('eula.checking')}
              </>
            ) : (
              t('eula.version', { version })
            )}
          </div>
          {error !== null && (
            <div className="eula__error" role="alert">
              {error}
            </div>
          )}
          <button type="button" className="button button--primary eula__accept" disabled={version === null || busy} onClick={accept}>
            {busy ? t('eula.accepting') : t('eula.accept')}
          </button>
        </div>
      </div>
    </div>
  );
}
