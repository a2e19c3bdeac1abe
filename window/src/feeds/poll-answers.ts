/**
 * Asks at once and then every interval, each tick on its own whether or not the previous one has been
 * answered, so the answer that arrives last is the one shown. `read` turns an answer into a value, or null
 * to leave what is shown alone (a failed ask does the same). Returns the stop; answers after it are dropped.
 */
export function pollAnswers<T>(ask: () => Promise<unknown>, read: (answer: unknown) => T | null, onValue: (value: T) => void, intervalMs: number): () => void {
  let stopped = false;
  const tick = () => {
    ask().then(
      (answer) => {
        const value = read(answer);
        if (!stopped && value) onValue(value);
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
