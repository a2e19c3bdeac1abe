import { Plus } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RepriceWatch } from '../../../../contract/rules';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS as C, PUSH_CHANNELS as P } from '../../bridge/wire-names';
import { useEventFeed } from '../../feeds/event-feed';
import { useT } from '../../i18n/locale';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { quickSaveInList, quickSaveValue } from '../assistant-kit/quick-edit';
import { useFailureToast } from '../assistant-kit/use-failure-toast';
import { newWatch, type RepriceEvent } from './reprice-model';
import { RepriceEventLog, RepriceMasterToggle } from './RepricePieces';
import { WatchEditor } from './WatchEditor';
import { WatchTable } from './WatchTable';
import '../assistant-kit/assistant-kit.css';
import './reprice.css';

/** Competitor-price following: the master switch, the watched listings, and the cycle's events of this visit. */
export function RepriceScreen() {
  const t = useT();
  const fail = useFailureToast();
  const [master, setMaster] = useState(false);
  const [watches, setWatches] = useState<readonly RepriceWatch[]>([]);
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState<{ watch: RepriceWatch; session: number } | null>(null);
  const sessions = useRef(0);
  const gate = useAnswerGate();
  const { events, clear } = useEventFeed<RepriceEvent>(P.repriceEvent);

  // loading starts set, so the first listing sets state only from its answer
  const fetchWatches = useCallback(() => {
    // a reload after another (two saves in a row): only the newest listing lands
    const current = gate.begin('watches');
    invokeChannel(C.repriceListWatches)
      .then(
        (list) => current() && Array.isArray(list) && setWatches(list),
        (error: unknown) => current() && fail(error),
      )
      .finally(() => current() && setLoading(false));
  }, [fail, gate]);

  const reload = useCallback(() => {
    setLoading(true);
    fetchWatches();
  }, [fetchWatches]);

  useEffect(() => {
    fetchWatches();
    invokeChannel(C.repriceGetMaster).then(
      (on) => gate.shown() && typeof on === 'boolean' && setMaster(on),
      () => undefined,
    );
  }, [fetchWatches, gate]);

  const toggleMaster = () => {
    void quickSaveValue(setMaster, master, !master, (enabled) => invokeChannel(C.repriceSetMaster, { enabled }), gate, fail);
  };

  const saveWatch = (watch: RepriceWatch): Promise<boolean> =>
    invokeChannel(C.repriceSaveWatch, watch).then(
      () => {
        reload();
        return true;
      },
      (error: unknown) => {
        fail(error);
        return false;
      },
    );

  const saveEdited = async (watch: RepriceWatch) => {
    const saved = await saveWatch(watch);
    if (saved && gate.shown()) setEditing((current) => (current?.watch.id === watch.id ? null : current));
    return saved;
  };

  const remove = (watch: RepriceWatch) => {
    invokeChannel(C.repriceRemoveWatch, { id: watch.id }).then(reload, fail);
  };
  const runNow = (watch: RepriceWatch) => {
    invokeChannel(C.repriceRunNow, { watchId: watch.id }).catch(fail);
  };
  const edit = (watch: RepriceWatch) => setEditing({ watch, session: ++sessions.current });

  return (
    <div className="screen rp-screen" data-screen="reprice">
      <div className="rp-header">
        <div>
          <h1 className="screen__title">{t('reprice.title')}</h1>
          <p className="screen__subtitle">{t('reprice.subtitle')}</p>
        </div>
        <RepriceMasterToggle enabled={master} onToggle={toggleMaster} />
      </div>
      <div className="rp-layout">
        <div className="ak-stack">
          <div className="ak-bar">
            <button type="button" className="button button--primary" onClick={() => edit(newWatch())}>
              <Plus size={14} aria-hidden />
              {t('reprice.add')}
            </button>
          </div>
          {editing && <WatchEditor key={editing.session} watch={editing.watch} onCancel={() => setEditing(null)} onSave={saveEdited} />}
          <WatchTable
            watches={watches}
            loading={loading}
            onReload={reload}
            onRemove={remove}
            onToggle={(watch) =>
              void quickSaveInList(setWatches, watch, { ...watch, enabled: !watch.enabled }, (next) => invokeChannel(C.repriceSaveWatch, next), gate, fail).then(
                (saved) => saved && reload(),
              )
            }
            onRunNow={runNow}
            onEdit={edit}
          />
        </div>
        <RepriceEventLog events={events} onClear={clear} />
      </div>
    </div>
  );
}
