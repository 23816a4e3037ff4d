import type { ReactNode } from "react";
import { ChangeNotifier } from "../core/changeNotifier";
import type { HistorySync } from "./history_sync";
import type { PlainRouteName, RouteArgs, RouteName, RouteTable } from "./routes";

export interface ScreenEntry {
  readonly kind: "screen";
  readonly key: number;
  readonly name: RouteName;
  readonly element: ReactNode;
  readonly settle: (result: unknown) => void;
}

interface DialogEntry {
  readonly kind: "dialog";
  readonly key: number;
  /** Asked to close the dialog on a system back. */
  readonly onBack: () => void;
}

type Layer = ScreenEntry | DialogEntry;

export interface NavigatorOptions {
  /** Builds the screen of each route name. */
  readonly routes: RouteTable;
  /** Browser history to mirror the stack in; absent inside the Android app, whose back button is native. */
  readonly history?: HistorySync;
  /** Called by a system back on the root screen. */
  readonly exitApp: () => void;
}

/**
 * The app's stack of named screens, with the dialogs open above them. Screens below the top stay mounted,
 * so they keep their state; only the top one is shown.
 */
export class Navigator extends ChangeNotifier {
  private layers: Layer[] = [];
  private nextKey = 1;
  /** Set while a browser back unwinds several layers, whose history entries are already gone. */
  private unwinding = false;
  /** Counts the calls of replaceAll, so that only the latest one takes effect. */
  private replacements = 0;

  constructor(
    first: PlainRouteName,
    private readonly options: NavigatorOptions,
  ) {
    super();
    this.layers = [this.screen(first, [], () => {})];
  }

  get screens(): readonly ScreenEntry[] {
    return this.layers.filter((layer): layer is ScreenEntry => layer.kind === "screen");
  }

  get topScreen(): ScreenEntry {
    const screens = this.screens;
    return screens[screens.length - 1] as ScreenEntry;
  }

  get canPop(): boolean {
    return this.screens.length > 1;
  }

  /** Shows a new screen on top; resolves with the result it is popped with (undefined when replaced). */
  push<N extends RouteName>(name: N, ...argument: RouteArgs<N>): Promise<unknown> {
    return new Promise((resolve) => {
      const below = this.layers[this.layers.length - 1];
      this.whenLoaded(name, () => {
        // Not opened when what it was opened from went away while its code loaded (back, sign-out).
        if (below && !this.layers.includes(below)) return resolve(undefined);
        this.layers = [...this.layers, this.screen(name, argument, resolve)];
        this.changed();
      });
    });
  }

  /** Removes the top screen, and any dialog above it; the root screen stays. */
  pop(result?: unknown): void {
    if (!this.canPop) return;
    const top = this.topScreen;
    const index = this.layers.indexOf(top);
    const removed = this.layers.slice(index);
    this.layers = this.layers.slice(0, index);
    this.changed();
    for (const layer of removed) this.close(layer, result);
  }

  /** Replaces the whole stack by one screen: back cannot return to anything that was below. */
  replaceAll<N extends RouteName>(name: N, ...argument: RouteArgs<N>): void {
    const ticket = ++this.replacements;
    this.whenLoaded(name, () => {
      // A later replacement asked for meanwhile wins.
      if (ticket !== this.replacements) return;
      const removed = this.layers;
      this.layers = [this.screen(name, argument, () => {})];
      this.changed();
      for (const layer of removed) this.close(layer, undefined);
    });
  }

  /** Fetches a screen's code ahead of its opening, so that it shows at once; a failure is only logged. */
  preload(name: RouteName): void {
    this.options.routes[name]
      .preload?.()
      .catch((error: unknown) => console.error(`Couldn't preload the screen ${name}: ${String(error)}`));
  }

  /** Puts an open dialog on the back handling; the returned function takes it off when it closes. */
  registerDialog(onBack: () => void): () => void {
    const entry: DialogEntry = { kind: "dialog", key: this.nextKey++, onBack };
    this.layers = [...this.layers, entry];
    this.changed();
    return () => {
      if (!this.layers.includes(entry)) return;
      this.layers = this.layers.filter((layer) => layer !== entry);
      this.changed();
    };
  }

  /** The system back action: closes the top dialog, else pops the top screen, else leaves the app. */
  back(): void {
    const top = this.layers[this.layers.length - 1];
    if (top?.kind === "dialog") {
      this.layers = this.layers.slice(0, -1);
      this.changed();
      top.onBack();
    } else if (this.canPop) {
      this.pop();
    } else {
      this.options.exitApp();
    }
  }

  /** A browser back (or forward) landed on `depth`; unwinds the layers above it. */
  backTo(depth: number): void {
    const above = this.layers.length - 1 - depth;
    this.unwinding = true;
    try {
      for (let i = 0; i < above; i++) this.back();
    } finally {
      this.unwinding = false;
    }
    // Also undoes a forward move, which has no layer to return to.
    this.options.history?.syncTo(this.layers.length - 1);
  }

  /**
   * Opens a screen once its code is here: at once when it is, else after it loads. Shown while still loading,
   * a screen would wait behind React's reveal delay, which is longer than the load itself.
   */
  private whenLoaded(name: RouteName, open: () => void): void {
    const route = this.options.routes[name];
    if (!route.preload || route.isLoaded?.()) {
      open();
      return;
    }
    route.preload().then(open, (error: unknown) => {
      // The screen's own loading then reports the failure in its place.
      console.error(`Couldn't load the screen ${name}: ${String(error)}`);
      open();
    });
  }

  private screen<N extends RouteName>(
    name: N,
    argument: RouteArgs<N>,
    settle: (result: unknown) => void,
  ): ScreenEntry {
    const route = this.options.routes[name];
    const element = route.build(argument[0] as Parameters<typeof route.build>[0]);
    return { kind: "screen", key: this.nextKey++, name, element, settle };
  }

  private close(layer: Layer, result: unknown): void {
    if (layer.kind === "screen") layer.settle(result);
    else layer.onBack();
  }

  private changed(): void {
    if (!this.unwinding) this.options.history?.syncTo(this.layers.length - 1);
    this.notifyListeners();
  }
}
