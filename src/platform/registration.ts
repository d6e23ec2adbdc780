import { describeError } from './describeError';

/**
 * Sets up each facility by itself: one that fails to come up is reported and replaced by a
 * stand-in that fails on use, so the rest of the app still starts.
 */
export function registerFacility<T extends object>(
  moduleName: string,
  create: () => T,
  print: (line: string) => void,
): T {
  try {
    return create();
  } catch (error) {
    print(
      `\`${moduleName}\` threw an error: ${describeError(error)}. The app may not function as expected until you remove this plugin from package.json`,
    );
    return unavailable<T>(moduleName);
  }
}

function unavailable<T extends object>(moduleName: string): T {
  return new Proxy({} as T, {
    get(_target, member) {
      if (member === 'then') return undefined;
      return () => {
        throw new Error(`${moduleName} is not available on this device`);
      };
    },
  });
}
