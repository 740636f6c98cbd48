// The web export puts the modules that several lazily loaded screens share into one common
// script, which it would have index.html run before anything else. The build instead only
// prefetches that script (scripts/webBuild.mjs marks the link `data-common-chunk`) and this
// loads it ahead of the first lazy screen, so the first download carries none of it.

type LoadBundle = (path: string) => Promise<void>;

const KEY = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

/** Makes Metro's bundle loader fetch the common script once before any lazy one. */
export function loadCommonChunkFirst(): void {
  const scope = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const loadBundle = scope[KEY];
  const common = typeof document === 'undefined' ? null : document.querySelector<HTMLLinkElement>('link[data-common-chunk]');
  if (loadBundle === undefined || common === null) return;
  const commonPath = common.getAttribute('href');
  if (commonPath === null) return;
  let commonLoaded: Promise<void> | undefined;
  scope[KEY] = (path: string) => {
    // A failed fetch of the common script is tried again with the next screen.
    commonLoaded ??= loadBundle(commonPath).catch((error: unknown) => {
      commonLoaded = undefined;
      throw error;
    });
    return commonLoaded.then(() => loadBundle(path));
  };
}
