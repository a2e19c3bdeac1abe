// The core's standard output and error may lead nowhere: the terminal closed, the parent gone. A write
// there then fails (EPIPE), and an unheard failure of these streams would end as an uncaught exception,
// whose report writes to them again. So their failures are heard here, once, and the stream is left alone.

const broken = new WeakSet<NodeJS.WritableStream>();
let guarded = false;

/**
 * Makes a failure of stdout or stderr mark the stream unusable instead of throwing. Once per process;
 * `onBroken` hears each stream's first failure (the stream itself is written to no more, so a note made
 * there cannot fail again).
 */
export function guardStandardStreams(onBroken: (name: 'stdout' | 'stderr', error: NodeJS.ErrnoException) => void = () => undefined): void {
  if (guarded) return;
  guarded = true;
  for (const [name, stream] of [['stdout', process.stdout], ['stderr', process.stderr]] as const) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (broken.has(stream)) return;
      broken.add(stream);
      onBroken(name, error);
    });
  }
}

/** Writes to a standard stream unless it failed before; never throws. */
export function writeToStandardStream(stream: NodeJS.WritableStream, text: string): void {
  if (broken.has(stream)) return;
  try {
    stream.write(text);
  } catch {
    broken.add(stream);
  }
}
