/*
 * Resolves shared folders from this module's own location, whatever the working directory.
 */
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(repoRoot, 'app');
export const webDir = path.join(appDir, 'dist');
