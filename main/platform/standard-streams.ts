// The core's standard output and error may lead nowhere: the terminal closed, the parent gone. A write
// there then fails (EPIPE), and an unheard failure of these streams would end as an uncaught exception,
// whose report writes to them again. So their failures are heard here, once, and the stream is left alone.

const broken = new WeakSet<NodeJS.WritableStream>();
let guarded = false;

/** Makes a failure of stdout or stderr mark the stream unusable instead of throwing. Once per process. */
export function guardStandardStreams(): void {
  if (guarded) return;
  guarded = true;
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => broken.add(stream));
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
