import { Cpu, Gauge } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { RecommendedSettings, SystemInfo } from '../../../../contract/ipc/system';
import { invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { FieldValue, SettingsSection } from './SettingsBlocks';
import { recommendedFields, systemFields, type MachineField } from './machine-fields';

type Read<T> = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; value: T };

function useCoreRead<T>(read: () => Promise<T>): Read<T> {
  const [result, setResult] = useState<Read<T>>({ state: 'loading' });
  const gate = useAnswerGate();
  useEffect(() => {
    const current = gate.begin('read');
    read().then(
      (value) => current() && setResult({ state: 'shown', value }),
      () => current() && setResult({ state: 'failed' }),
    );
  }, [gate, read]);
  return result;
}

const readSystemInfo = () => invokeChannel(IPC_CHANNELS.systemInfo);
const readRecommended = () => invokeChannel(IPC_CHANNELS.systemRecommendedSettings);

function Fields({ fields }: { fields: MachineField[] }) {
  return fields.map((field) => (
    <div key={field.id} data-field={field.id}>
      <FieldValue label={field.label} value={field.value} highlight={field.highlight} />
    </div>
  ));
}

function ReadNote<T>({ read }: { read: Read<T> }) {
  const t = useT();
  if (read.state === 'shown') return null;
  return <p className="st-note">{read.state === 'loading' ? t('ss.loading') : t('setting.machineLoadFailed')}</p>;
}

/** What the core reads of this computer, and the automation pacing it recommends for it. */
export function MachineSections() {
  const t = useT();
  const info = useCoreRead<SystemInfo>(readSystemInfo);
  const recommended = useCoreRead<RecommendedSettings>(readRecommended);
  return (
    <>
      <SettingsSection icon={Cpu} title={t('setting.machineSection')} description={t('setting.machineDesc')} testId="machine-section">
        {info.state === 'shown' ? <Fields fields={systemFields(info.value, t)} /> : <ReadNote read={info} />}
      </SettingsSection>
      <SettingsSection
        icon={Gauge}
        title={t('setting.recommendSection')}
        description={t('setting.recommendDesc')}
        testId="recommend-section"
      >
        {recommended.state === 'shown' ? <Fields fields={recommendedFields(recommended.value, t)} /> : <ReadNote read={recommended} />}
      </SettingsSection>
    </>
  );
}
