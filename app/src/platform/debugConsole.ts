// Diagnostic lines for developers; silent in release builds.

declare const __DEV__: boolean | undefined;

function isDevelopment(): boolean {
  if (typeof __DEV__ !== 'undefined') return __DEV__ === true;
  try {
    return process.env.NODE_ENV !== 'production';
  } catch {
    return false;
  }
}

const enabled = isDevelopment();

export function debugLog(line: string): void {
  if (enabled) console.log(line);
}
