import type { ReactNode } from "react";
import type { Document } from "../core/models/document";

/** Every screen of the app under its route name, with the argument it is opened with. */
export interface RouteArguments {
  readonly login: undefined;
  readonly home: undefined;
  readonly repairOrderslist: undefined;
  /** The document to show. */
  readonly PdfScreen: Document;
  /** The id of the document whose photo folder receives the pictures. */
  readonly camera_view: number | undefined;
  /** The courtesy-car contract whose return is checked against its pickup photos. */
  readonly photo_comparison: Document;
}

export type RouteName = keyof RouteArguments;

/** The argument list of opening a route: nothing for a screen without argument, else its one argument. */
export type RouteArgs<N extends RouteName> = [RouteArguments[N]] extends [undefined]
  ? []
  : [RouteArguments[N]];

/** Routes opened without an argument: the only ones that can be the first screen. */
export type PlainRouteName = { [N in RouteName]: RouteArgs<N> extends [] ? N : never }[RouteName];

export interface ScreenRoute<A> {
  build(argument: A): ReactNode;
  /** Fetches the screen's code ahead of its first opening. */
  preload?(): Promise<unknown>;
  /** Whether the code is here, so the screen can be built without waiting; absent means always. */
  isLoaded?(): boolean;
}

/** How each route builds its screen: known only to the app's root, so screens need not import each other. */
export type RouteTable = { readonly [N in RouteName]: ScreenRoute<RouteArguments[N]> };
