/**
 * The C allocator's settings the engine runs with. glibc serves a large block from a mapping of its
 * own and gives it back when freed, but each time it frees one it raises the size that counts as large
 * to that block's (up to 32 MiB). After the first catalogue load, then, the big buffers of the next
 * ones (a 30 MB list answer, the packed tables) come from the allocator's arenas, one per thread, and
 * their memory stays with the process once freed: reloads of 100,000 movies and 20,000 series keep
 * about 100 MiB they no longer use. Fixed at its usual 128 KiB, the threshold stays put. Other C
 * libraries ignore the variable.
 */
export const ENGINE_ALLOCATOR_ENVIRONMENT: Readonly<Record<string, string>> = {
  MALLOC_MMAP_THRESHOLD_: '131072',
};

/**
 * The environment to start the engine with: `base` (a setting of the allocator's there wins over
 * ours), then the launcher's own variables.
 */
export function engineEnvironment(
  base: NodeJS.ProcessEnv,
  own: Readonly<Record<string, string>> = {},
): NodeJS.ProcessEnv {
  return { ...ENGINE_ALLOCATOR_ENVIRONMENT, ...base, ...own };
}
