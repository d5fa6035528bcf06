// Each screen's view, loaded into the same lazily loaded chunk family as its screen, from the
// catalog's view loaders; a failed fetch is tried again on the next draw.
import type { ScreenName } from '../app/screen-names';
import type { View } from './view-context';

// biome-ignore lint/suspicious/noExplicitAny: views are typed by their own module
export type ViewModule = { default: View<any> };

/** A catalog entry's view part; every screen must have one, or the catalog fails the build. */
export interface ViewSpec {
  view(): Promise<ViewModule>;
}

export type ViewCatalog = { readonly [N in ScreenName]: ViewSpec };

export class ViewTable {
  private readonly loaded = new Map<string, View<unknown>>();
  private readonly loading = new Set<string>();

  constructor(
    private readonly views: ViewCatalog,
    private readonly loadedOne: () => void,
    private readonly failed: (err: unknown) => void,
  ) {}

  /** The screen's view once loaded; starts loading it otherwise. Test screens have none. */
  get(name: string): View<unknown> | undefined {
    const view = this.loaded.get(name);
    if (view || this.loading.has(name) || !Object.hasOwn(this.views, name)) return view;
    this.loading.add(name);
    this.views[name as ScreenName]
      .view()
      .then((m) => {
        this.loaded.set(name, m.default);
        this.loadedOne();
      })
      .catch(this.failed)
      .finally(() => this.loading.delete(name));
    return undefined;
  }
}
