import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { deepBlue, white } from "../../theme/colors";

/** How far the indicator travels, at half the finger's travel, before a release reloads. */
export const pullThreshold = 60;
const maxPull = 90;
/** Finger travel before a gesture counts as a pull rather than a tap. */
const slop = 8;

/** True when `target` or a scrollable ancestor below `root` is scrolled away from its top. */
function scrolledAwayFromTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== root;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return true;
  }
  return false;
}

interface Gesture {
  readonly startX: number;
  readonly startY: number;
  pulling: boolean;
}

/**
 * A downward pull from the top of the content, anywhere over the element's whole height, by finger or mouse.
 * A release past the threshold calls `onRefresh`; the indicator goes away at once in either case.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const latestOnRefresh = useRef(onRefresh);
  latestOnRefresh.current = onRefresh;
  const [pull, setPull] = useState(0);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let gesture: Gesture | undefined;
    let distance = 0;

    const begin = (x: number, y: number, target: EventTarget | null) => {
      gesture = scrolledAwayFromTop(target, root) ? undefined : { startX: x, startY: y, pulling: false };
    };
    const move = (x: number, y: number) => {
      if (!gesture) return;
      const dy = y - gesture.startY;
      if (!gesture.pulling) {
        if (Math.abs(x - gesture.startX) > Math.abs(dy) || dy < -slop) gesture = undefined;
        else if (dy > slop) gesture.pulling = true;
        if (!gesture?.pulling) return;
      }
      distance = Math.max(0, Math.min(maxPull, (dy - slop) / 2));
      setPull(distance);
    };
    const end = (release: boolean) => {
      const reload = release && gesture?.pulling === true && distance >= pullThreshold;
      gesture = undefined;
      distance = 0;
      setPull(0);
      if (reload) latestOnRefresh.current();
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY, event.target);
      else end(false);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientX, touch.clientY);
    };
    const onTouchEnd = () => end(true);
    const onTouchCancel = () => end(false);

    // Touch has its own events above; pointer events would be cancelled as soon as the browser pans.
    const onPointerMove = (event: PointerEvent) => move(event.clientX, event.clientY);
    const onPointerUp = () => {
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      end(true);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== "mouse" || event.button !== 0) return;
      begin(event.clientX, event.clientY, event.target);
      window.addEventListener("pointermove", onPointerMove);
      window.addEventListener("pointerup", onPointerUp);
    };

    root.addEventListener("touchstart", onTouchStart, { passive: true });
    root.addEventListener("touchmove", onTouchMove, { passive: true });
    root.addEventListener("touchend", onTouchEnd);
    root.addEventListener("touchcancel", onTouchCancel);
    root.addEventListener("pointerdown", onPointerDown);
    return () => {
      root.removeEventListener("touchstart", onTouchStart);
      root.removeEventListener("touchmove", onTouchMove);
      root.removeEventListener("touchend", onTouchEnd);
      root.removeEventListener("touchcancel", onTouchCancel);
      root.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
    };
  }, []);

  const progress = Math.min(1, pull / pullThreshold);
  return (
    <Box
      ref={rootRef}
      data-testid="pull-to-refresh"
      sx={{
        position: "relative",
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        // The page itself must not bounce or reload under the pull.
        overscrollBehaviorY: "contain",
        userSelect: pull > 0 ? "none" : undefined,
      }}
    >
      {children}
      {pull > 0 && (
        <Box
          aria-hidden
          data-testid="pull-indicator"
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            zIndex: 3,
            width: 40,
            height: 40,
            ml: "-20px",
            borderRadius: "50%",
            backgroundColor: white,
            boxShadow: 3,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
          style={{
            transform: `translateY(${pull}px) rotate(${progress * 270}deg)`,
            opacity: 0.4 + 0.6 * progress,
          }}
        >
          <Refresh sx={{ color: deepBlue }} />
        </Box>
      )}
    </Box>
  );
}
