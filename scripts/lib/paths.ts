/*
 * Finds the repository root from this module's folder, two levels up.
 */
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
