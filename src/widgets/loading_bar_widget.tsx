import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { useState } from "react";
import { useAppProvider } from "../providers/providersContext";
import { deepBlue, white } from "../theme/colors";

/** One way of the sweep; the animation alternates, so a full cycle is twice this. */
export const sweepPeriodMs = 1000;

/** Strip widths: −1 is one full width to the left (out of view), 1 one full width to the right. */
const sweep = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(100%); }
`;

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
    <Box
      role="progressbar"
      aria-label="Chargement"
      sx={{ height: 3, width: "100%", overflow: "hidden", backgroundColor: deepBlue }}
    >
      <Box
        sx={{
          height: "100%",
          width: "100%",
          animation: `${sweep} ${sweepPeriodMs}ms ease-in-out ${delayMs}ms infinite alternate`,
        }}
      >
        <Box
          sx={{
            height: "100%",
            width: "min(500px, 100%)",
            mx: "auto",
            background: `linear-gradient(to right, ${deepBlue}, ${white}, ${deepBlue})`,
          }}
        />
      </Box>
    </Box>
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
