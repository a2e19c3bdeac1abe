import { useCallback, useEffect, useState } from 'react';
import { onChannel } from '../bridge/channels';
import { PUSH_CHANNELS } from '../bridge/wire-names';
import { useCoreConnected } from '../feeds/core-connection';
import { useQueueCount } from '../feeds/queue-count';
import { DisconnectedBanner } from './DisconnectedBanner';
import { readAgreementStatus } from './agreement';
import { EulaScreen } from './EulaScreen';
import { NavSidebar } from './NavSidebar';
import type { NavId } from './navigation';
import { ActiveScreen } from './screens';
import { SplashScreen } from './SplashScreen';
import { TopBar } from './TopBar';
import { AccountsProvider, useAccounts } from './top-bar-actions/AccountsProvider';
import './shell.css';
import { useAnswerGate } from '../widgets/use-answer-gate';

type Agreement = { state: 'pending' } | { state: 'not-accepted'; currentVersion?: string } | { state: 'accepted' };

function MainArea({ active, onNavigate }: { active: string; onNavigate: (id: NavId) => void }) {
  const { currentId, ready } = useAccounts();
  if (!ready) return <main className="layout__main" />;
  // Keyed by the account too: screens read the current account when they open, so a switch rebuilds them.
  return (
    <main className="layout__main">
      <ActiveScreen key={`${active}@${currentId}`} id={active} onNavigate={onNavigate} />
    </main>
  );
}

function Layout({ total, running, connected }: { total: number; running: number; connected: boolean }) {
  const [active, setActive] = useState<string>('home');
  // A click on the shipping desktop notice asks the window to show the warnings: the shipping screen lists them.
  useEffect(() => onChannel(PUSH_CHANNELS.shipAlertShowWarnings, () => setActive('shipping')), []);
  return (
    <AccountsProvider>
      <div className="layout" data-testid="layout">
        <TopBar total={total} running={running} connected={connected} />
        {!connected && <DisconnectedBanner />}
        <div className="layout__body">
          <NavSidebar active={active} onChange={setActive} />
          <MainArea active={active} onNavigate={setActive} />
        </div>
      </div>
    </AccountsProvider>
  );
}

/** The window's frame: splash while the agreement status is pending, the agreement until accepted, then the layout. */
export function AppShell() {
  const { total, running } = useQueueCount();
  const connected = useCoreConnected();
  const [agreement, setAgreement] = useState<Agreement>({ state: 'pending' });

  const gate = useAnswerGate();
  useEffect(() => {
    const current = gate.begin('agreement');
    readAgreementStatus().then(
      (status) => {
        if (!current()) return;
        setAgreement(status.accepted ? { state: 'accepted' } : { state: 'not-accepted', currentVersion: status.currentVersion });
      },
      () => current() && setAgreement({ state: 'not-accepted' }),
    );
  }, [gate]);

  const accepted = useCallback(() => setAgreement({ state: 'accepted' }), []);

  if (agreement.state === 'pending') return <SplashScreen />;
  if (agreement.state === 'not-accepted') {
    return (
      <>
        {!connected && <DisconnectedBanner />}
        <EulaScreen onAccepted={accepted} currentVersion={agreement.currentVersion} />
      </>
    );
  }
  return <Layout total={total} running={running} connected={connected} />;
}
