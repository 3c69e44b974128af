// Password hashing (scrypt) runs on libuv's thread pool, four threads unless told before the
// process starts. TOVIRA_HASH_THREADS sets the pool of the service the scripts start: by default
// one thread per core (at least four); UV_THREADPOOL_SIZE, when given, is used as it stands.
import os from 'node:os';

export function threadPoolEnv(env = process.env) {
  if (env.UV_THREADPOOL_SIZE) return { UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE };
  const asked = env.TOVIRA_HASH_THREADS;
  if (asked !== undefined && asked !== '' && !/^[1-9][0-9]*$/.test(asked))
    throw new Error('TOVIRA_HASH_THREADS must be a whole number from 1');
  const threads = asked ? Number(asked) : Math.max(4, os.availableParallelism());
  // libuv's ceiling.
  return { UV_THREADPOOL_SIZE: String(Math.min(threads, 1024)) };
}
