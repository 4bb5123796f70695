import type { AppNavigator } from '../core/navigator.ts';

/** Gives the navigator empty routes of these names; returns the names whose code was fetched, in order. */
export function recordPreloads(navigator: AppNavigator, names: string[]): string[] {
  const preloaded: string[] = [];
  for (const name of names) {
    const make = () => ({ name, build: () => null });
    navigator.routes[name] = Object.assign(make, {
      preload: () => Promise.resolve(preloaded.push(name)),
    });
  }
  return preloaded;
}
