/** The running state of a monitor: a pulsing green dot while it runs, a grey one otherwise. */
export function RunPill({ running, runningLabel, idleLabel, testId }: { running: boolean; runningLabel: string; idleLabel: string; testId?: string }) {
  return (
    <span className={`ak-pill${running ? ' ak-pill--running' : ''}`} data-testid={testId} data-state={running ? 'running' : 'standby'}>
      <span className={`ak-dot${running ? ' ak-dot--pulse' : ''}`} aria-hidden />
      {running ? runningLabel : idleLabel}
    </span>
  );
}
