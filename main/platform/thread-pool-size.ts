import os from 'node:os';

// Photo batches run on libuv's shared thread pool, four threads unless set before its first use; this module is
// imported first by the entry, so the pool is sized to the machine. A value set by the user stays.
process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, os.availableParallelism()));
