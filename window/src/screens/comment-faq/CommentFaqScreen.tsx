import { ExternalLink, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS as C } from '../../bridge/wire-names';
import { openExternal } from '../../format/open-external';
import { useT } from '../../i18n/locale';
import { useToast } from '../../toast/toast';
import { PanelHead } from '../assistant-kit/PanelHead';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { readCurrentAccountId } from '../health/current-account';
import { FaqClusterCard } from './FaqClusterCard';
import { FAQ_WINDOWS, faqView, type FaqCluster, type FaqView } from './faq-model';
import '../assistant-kit/assistant-kit.css';
import './comment-faq.css';

type FaqState = { status: 'loading' } | { status: 'ready'; view: FaqView } | { status: 'error'; message: string };

/** The questions buyers keep asking, grouped from the comment monitor's log of the chosen period. */
export function CommentFaqScreen() {
  const t = useT();
  const { show } = useToast();
  const [windowDays, setWindowDays] = useState<number>(30);
  const [state, setState] = useState<FaqState>({ status: 'loading' });
  const gate = useAnswerGate();

  const load = useCallback(async (days: number) => {
    const current = gate.begin('candidates');
    const settle = (next: FaqState) => current() && setState(next);
    const accountId = await readCurrentAccountId();
    if (accountId === null) {
      settle({ status: 'ready', view: { global: [], byItem: [], sampleSize: 0 } });
      return;
    }
    invokeChannel(C.commentFaqCandidates, { accountId, windowDays: days }).then(
      (answer) => settle({ status: 'ready', view: faqView(answer) }),
      (error: unknown) => settle({ status: 'error', message: errorText(error) }),
    );
  }, [gate]);

  useEffect(() => {
    void load(windowDays);
  }, [load, windowDays]);

  const reload = () => {
    setState({ status: 'loading' });
    void load(windowDays);
  };

  const copy = (cluster: FaqCluster) => {
    // a page without the clipboard (not a secure page) gets the failed-copy toast, not a broken click
    (navigator.clipboard ? navigator.clipboard.writeText(cluster.suggestedAnswer) : Promise.reject(new Error('no clipboard'))).then(
      () => show({ variant: 'success', title: t('faq.copied') }),
      () => show({ variant: 'error', title: t('faq.copyFailed') }),
    );
  };

  return (
    <div className="screen" data-screen="comment-faq" data-state={state.status}>
      <h1 className="screen__title">{t('faq.title')}</h1>
      <p className="screen__subtitle">{t('faq.subtitle')}</p>
      <div className="ak-stack">
        <div className="card ak-bar">
          <label className="ak-inline">
            <span>{t('faq.window')}</span>
            <select
              className="ak-select"
              value={windowDays}
              onChange={(e) => {
                setState({ status: 'loading' });
                setWindowDays(Number(e.target.value));
              }}
            >
              {FAQ_WINDOWS.map((n) => (
                <option key={n} value={n}>
                  {t('faq.windowDays', { n })}
                </option>
              ))}
            </select>
          </label>
          {state.status === 'ready' && <span className="ak-hint">{t('faq.sampleSize', { n: state.view.sampleSize })}</span>}
          <button type="button" className="button ak-bar__end" onClick={reload}>
            <RefreshCw size={14} aria-hidden />
            {t('action.reload')}
          </button>
        </div>
        {state.status === 'loading' && <p className="ak-empty">{t('faq.loading')}</p>}
        {state.status === 'error' && (
          <p className="ak-error" role="alert" data-testid="faq-error">
            {state.message}
          </p>
        )}
        {state.status === 'ready' && state.view.global.length === 0 && <p className="ak-empty">{t('faq.empty')}</p>}
        {state.status === 'ready' && state.view.global.length > 0 && (
          <div className="faq-grid" data-testid="faq-global">
            {state.view.global.map((cluster, i) => (
              <FaqClusterCard key={`${i}:${cluster.question}`} cluster={cluster} onCopy={() => copy(cluster)} />
            ))}
          </div>
        )}
        {state.status === 'ready' && state.view.byItem.length > 0 && (
          <section className="card" data-testid="faq-by-item">
            <PanelHead title={t('faq.byItem')} />
            {state.view.byItem.map((item, i) => (
              <div key={`${i}:${item.itemUrl}`} className="faq-item">
                <button type="button" className="button button--ghost faq-item__url" onClick={() => openExternal(item.itemUrl)}>
                  <ExternalLink size={13} aria-hidden />
                  {item.itemUrl}
                </button>
                <div className="faq-grid">
                  {item.clusters.map((cluster, j) => (
                    <FaqClusterCard key={`${j}:${cluster.question}`} cluster={cluster} compact onCopy={() => copy(cluster)} />
                  ))}
                </div>
              </div>
            ))}
          </section>
        )}
      </div>
    </div>
  );
}
