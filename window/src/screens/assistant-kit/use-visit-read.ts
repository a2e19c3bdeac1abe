import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling screen is shown; answers that arrive later are dropped against it. */
export function useOpenFlag(): RefObject<boolean> {
  const openRef = useRef(true);
  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);
  return openRef;
}

/** Sends one read when the screen is shown and hands its answer over while the screen is still open; a failed read leaves the screen as it started. */
export function useVisitRead<A>(openRef: RefObject<boolean>, read: () => Promise<A>, onAnswer: (answer: A) => void): void {
  const latest = useRef(onAnswer);
  useEffect(() => {
    latest.current = onAnswer;
  });
  useEffect(() => {
    read().then(
      (answer) => {
        if (openRef.current) latest.current(answer);
      },
      () => undefined,
    );
  }, [openRef, read]);
}
