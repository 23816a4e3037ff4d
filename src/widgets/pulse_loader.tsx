import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";

export interface PulseFrame {
  readonly scale: number;
  readonly opacity: number;
}

/** The disc at eased progress v in [0, 1]: it grows from nothing while fading out. */
export function pulseFrame(v: number): PulseFrame {
  return { scale: v, opacity: 1 - v };
}

function frameCss({ scale, opacity }: PulseFrame): string {
  return `transform: scale(${scale}); opacity: ${opacity};`;
}

// pulseFrame is linear in v, so the two end frames plus the ease-in-out timing give every frame in between.
const pulse = keyframes`
  from { ${frameCss(pulseFrame(0))} }
  to { ${frameCss(pulseFrame(1))} }
`;

export interface PulseLoaderProps {
  readonly color: string;
  /** Diameter in pixels. */
  readonly size: number;
  readonly periodMs: number;
}

/** One disc pulsing in the centre of the available space, restarting from nothing every period. */
export function PulseLoader({ color, size, periodMs }: PulseLoaderProps) {
  return (
    <Box
      role="progressbar"
      aria-label="Chargement"
      sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: "50%",
          backgroundColor: color,
          animation: `${pulse} ${periodMs}ms ease-in-out infinite`,
        }}
      />
    </Box>
  );
}
