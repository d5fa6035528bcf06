import type { ScreenRef, ShellCatalog } from './screen';
import type { ScreenName } from './screen-names';

export interface RegistryEntry {
  readonly name: string;
  readonly segment: string;
  readonly screen: ScreenRef;
  /** No entry has a default history: opened by name, a screen has nothing beneath it. */
  readonly defaultHistory: readonly string[];
}

/** Screens that can be opened by name or address segment, in catalog order. */
export function registryOf(catalog: ShellCatalog, refOf: (name: ScreenName) => ScreenRef): RegistryEntry[] {
  return (Object.keys(catalog) as ScreenName[])
    .filter((name) => catalog[name].registered === true)
    .map((name) => ({ name, segment: catalog[name].segment, screen: refOf(name), defaultHistory: [] }));
}

export function findRegistered(registry: readonly RegistryEntry[], nameOrSegment: string): RegistryEntry | undefined {
  return registry.find((e) => e.name === nameOrSegment || e.segment === nameOrSegment);
}
