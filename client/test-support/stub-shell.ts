import type { Shell } from '../shell/definitions';

/**
 * A shell for unit tests of the pieces built on it: only the methods a test supplies exist;
 * any other call fails the test by name, so a piece cannot lean on the shell unnoticed.
 */
export function stubShell(parts: Partial<Shell>): Shell {
  return new Proxy(parts, {
    get(target, key) {
      if (key in target) return target[key as keyof Shell];
      if (typeof key !== 'string' || key === 'then') return undefined;
      return () => {
        throw new Error(`shell.${key} is not stubbed in this test`);
      };
    },
  }) as Shell;
}
