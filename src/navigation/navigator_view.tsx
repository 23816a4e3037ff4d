import { Suspense } from "react";
import { useNavigatorState } from "./navigator_context";
import { ScreenErrorBoundary } from "./screen_error_boundary";

/** Every screen of the stack stays mounted; only the top one is shown and reachable. */
export function NavigatorView() {
  const navigator = useNavigatorState();
  const screens = navigator.screens;
  const top = navigator.topScreen;
  return (
    <>
      {screens.map((entry, index) => {
        const shown = entry === top;
        return (
          <div
            key={entry.key}
            data-screen={entry.name}
            aria-hidden={shown ? undefined : true}
            inert={!shown}
            style={{ display: shown ? "block" : "none" }}
          >
            <ScreenErrorBoundary onLeave={index > 0 ? () => navigator.pop() : undefined}>
              {/* A screen whose code is still loading shows nothing rather than blanking the stack. */}
              <Suspense fallback={null}>{entry.element}</Suspense>
            </ScreenErrorBoundary>
          </div>
        );
      })}
    </>
  );
}
