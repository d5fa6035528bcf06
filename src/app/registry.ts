import type { ScreenRef } from './screen';
import { screens } from '../catalog';

export interface RegistryEntry {
  readonly name: string;
  readonly segment: string;
  readonly screen: ScreenRef;
  /** No entry has a default history: opened by name, a screen has nothing beneath it. */
  readonly defaultHistory: readonly string[];
}

const entry = (name: keyof typeof screens, segment: string): RegistryEntry => ({
  name,
  segment,
  screen: screens[name],
  defaultHistory: [],
});

/** Screens that can be opened by name or address segment, in registry order. */
export const REGISTRY: readonly RegistryEntry[] = [
  entry('MissionsmapPage', 'missionsmap'),
  entry('MynotesEditPage', 'mynotes-edit'),
  entry('MynotesPage', 'mynotes'),
  entry('PastDuz3Page', 'past-duz3'),
  entry('PastDuzPage', 'past-duz'),
  entry('PastDuz4Page', 'past-duz4'),
  entry('PastDuz6Page', 'past-duz6'),
  entry('PastDuz5Page', 'past-duz5'),
  entry('ReflectionsPage', 'reflections'),
  entry('SettingsPage', 'settings'),
  entry('SocialPage', 'social'),
  entry('VideoPage', 'video'),
];

export function findRegistered(nameOrSegment: string): RegistryEntry | undefined {
  return REGISTRY.find((e) => e.name === nameOrSegment || e.segment === nameOrSegment);
}
