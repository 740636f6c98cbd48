/** The page's localStorage, or undefined where it is missing or refused (some privacy modes throw). */
export function webStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
