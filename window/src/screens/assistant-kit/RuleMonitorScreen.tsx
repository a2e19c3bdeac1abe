import { Plus } from 'lucide-react';
import type { ReactNode } from 'react';
import type { PeriodBounds } from '../../../../contract/monitor-periods';
import { useT } from '../../i18n/locale';
import { PanelHead } from './PanelHead';
import { RuleRows } from './RuleRows';
import { RunBar } from './RunBar';
import { useFailureToast } from './use-failure-toast';
import { useRuleList, type RuleListRequests } from './use-rule-list';
import { useRunState, type RunRequests } from './use-run-state';
import { useVisitRead } from './use-visit-read';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { AssistantEventList } from './AssistantEventList';
import type { PushChannel } from '../../../../contract/ipc';
import './assistant-kit.css';

type Rule = { id: string; enabled: boolean; name: string };

export interface RuleMonitorStatus<R> {
  rules?: R[];
  running?: boolean;
  intervalMinutes?: number;
}

export interface RuleMonitorScreenProps<R extends Rule> {
  navId: string;
  title: string;
  subtitle: string;
  rulesTitle: string;
  intervalLabel: string;
  defaultMinutes: number;
  /** the periods the monitor may run at */
  periodBounds: PeriodBounds;
  readStatus: () => Promise<RuleMonitorStatus<R>>;
  run: RunRequests;
  rules: RuleListRequests<R>;
  newRule: () => R;
  meta: (rule: R) => ReactNode;
  form: (props: { initial: R; onCancel: () => void; onSave: (rule: R) => void }) => ReactNode;
  /** the monitor's event push, listed below the rules (the on-sold rules send none) */
  events?: PushChannel;
}

/**
 * A monitor whose rules form a list (auto-reply, on-sold rules): the status is read once per visit,
 * start and stop send the typed interval, rules are saved and deleted one at a time.
 */
export function RuleMonitorScreen<R extends Rule>(props: RuleMonitorScreenProps<R>) {
  const { navId, readStatus } = props;
  const t = useT();
  const fail = useFailureToast();
  const gate = useAnswerGate();
  const run = useRunState(props.run, gate, fail, props.defaultMinutes, props.periodBounds);
  const list = useRuleList(props.rules, gate, fail);
  useVisitRead(gate, 'status', readStatus, (status) => {
    if (status.rules) list.setRules(status.rules);
    if (status.running !== undefined) run.loaded({ running: status.running, intervalMinutes: status.intervalMinutes });
  });

  return (
    <div className="screen" data-screen={navId}>
      <h1 className="screen__title">{props.title}</h1>
      <p className="screen__subtitle">{props.subtitle}</p>
      <div className="ak-stack">
        <RunBar
          run={run}
          intervalLabel={props.intervalLabel}
          testId={`${navId}-control`}
        />
        <section className="card" data-testid={`${navId}-rules`}>
          <PanelHead title={props.rulesTitle}>
            <button type="button" className="button" onClick={() => list.edit(props.newRule())}>
              <Plus size={14} aria-hidden />
              {t('assist.new')}
            </button>
          </PanelHead>
          {list.rules.length === 0 && !list.editing && <p className="ak-empty">{t('assist.empty')}</p>}
          <RuleRows
            rules={list.rules}
            unnamed={t('assist.unnamed')}
            deleteLabel={t('assist.deleteAria')}
            meta={props.meta}
            onToggle={(rule, enabled) => list.toggle(rule, { ...rule, enabled })}
            onEdit={list.edit}
            onDelete={list.remove}
          />
          {list.editing && (
            <div key={list.editing.session}>{props.form({ initial: list.editing.rule, onCancel: list.cancel, onSave: (rule) => list.save(rule, true) })}</div>
          )}
        </section>
        {props.events && <AssistantEventList channel={props.events} testId={`${navId}-events`} />}
      </div>
    </div>
  );
}
