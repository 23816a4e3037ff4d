import { useState } from "react";
import { useAppProvider } from "../providers/providersContext";
import { deepBlue, white } from "../theme/colors";
import "./loading_bar_widget.css";

/** One way of the sweep; the animation alternates, so a full cycle is twice this. */
export const sweepPeriodMs = 1000;

/**
 * Negative animation delay that resumes the sweep where a driver started at `startedAt` would be now,
 * so the glint does not restart from the left edge each time the strip reappears.
 */
export function sweepDelayMs(startedAt: number, now: number): number {
  return -((now - startedAt) % (2 * sweepPeriodMs));
}

function SweepingStrip({ startedAt }: { startedAt: number }) {
  const [delayMs] = useState(() => sweepDelayMs(startedAt, performance.now()));
  return (
    <div
      role="progressbar"
      aria-label="Chargement"
      className="loading-bar"
      style={{ backgroundColor: deepBlue }}
    >
      {/* Moves by whole strip widths: −100 % is out of view on the left, 100 % out of view on the right. */}
      <div
        className="loading-bar__sweep"
        style={{ animationDuration: `${sweepPeriodMs}ms`, animationDelay: `${delayMs}ms` }}
      >
        <div
          className="loading-bar__glint"
          style={{ background: `linear-gradient(to right, ${deepBlue}, ${white}, ${deepBlue})` }}
        />
      </div>
    </div>
  );
}

/**
 * A glint sweeping over a thin blue strip while the shared loading flag is set; nothing otherwise.
 * `enabled` false keeps it hidden whatever the flag says.
 */
export function LoadingBarWidget({ enabled }: { enabled: boolean }) {
  const { isLoading } = useAppProvider();
  // The sweep's clock starts with the widget, not with each appearance of the strip.
  const [startedAt] = useState(() => performance.now());
  return enabled && isLoading ? <SweepingStrip startedAt={startedAt} /> : null;
}
