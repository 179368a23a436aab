// The environment the server process starts with, beyond the caller's own: how glibc's malloc
// should hand memory back. It reads these once, as the process starts, so they are set by
// whatever starts the server (`npm start`, and the benchmarks as it does); a value already in
// the environment wins. Other C libraries ignore them.
//
// After a burst of uploads (100 statements of 10 MiB at once) the server held some 230 MB more
// than before it, for good, with glibc's defaults:
// - every thread that allocates gets an arena of its own, up to eight per core; the statement
//   workers' threads come and go, and what their arenas hold stays resident after them. Two
//   arenas are shared by all threads instead;
// - glibc raises its threshold for giving a large block memory of its own (an mmap, returned
//   when freed) to the largest block freed so far, up to 32 MiB: after the first uploads every
//   upload's buffers came from the heap, whose middle is never returned. A fixed threshold of
//   64 KiB keeps every large buffer in memory of its own;
// - the top of the heap is returned once 128 KiB of it is free (the default moves up with the
//   threshold above).
export const ALLOCATOR_ENV = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '65536',
  MALLOC_TRIM_THRESHOLD_: '131072',
};

/** The server's environment: the allocator settings above under `env` (the caller's wins). */
export function serverEnv(env = process.env) {
  return { ...ALLOCATOR_ENV, ...env };
}
