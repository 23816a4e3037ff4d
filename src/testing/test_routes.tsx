import type { ReactNode } from "react";
import type { RouteArguments, RouteName, RouteTable } from "../navigation/routes";

export type TestRoutes = { readonly [N in RouteName]?: (argument: RouteArguments[N]) => ReactNode };

/** A route table whose screens are plain placeholders ("<name> screen"), but for the ones given. */
export function testRoutes(overrides: TestRoutes = {}): RouteTable {
  const placeholder = (name: RouteName) => ({
    build: (argument: unknown) =>
      (overrides[name] as ((value: unknown) => ReactNode) | undefined)?.(argument) ?? <p>{name} screen</p>,
  });
  return {
    login: placeholder("login"),
    home: placeholder("home"),
    repairOrderslist: placeholder("repairOrderslist"),
    PdfScreen: placeholder("PdfScreen"),
    camera_view: placeholder("camera_view"),
    photo_comparison: placeholder("photo_comparison"),
  };
}
