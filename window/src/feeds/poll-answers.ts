/**
 * Asks at once and then every interval, each tick on its own whether or not the previous one has been
 * answered, so the answer that arrives last is the one shown. A failed ask leaves what is shown alone.
 * Returns the stop; answers after it are dropped.
 */
export function pollAnswers<T>(ask: () => Promise<T>, onValue: (value: T) => void, intervalMs: number): () => void {
  let stopped = false;
  const tick = () => {
    ask().then(
      (answer) => {
        if (!stopped) onValue(answer);
      },
      () => undefined,
    );
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
