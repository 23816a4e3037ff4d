import Box from "@mui/material/Box";
import type { ReactNode } from "react";

export interface RoundedBlurWidgetProps {
  readonly children: ReactNode;
  /** Pixels, or any CSS border-radius for uneven corners. */
  readonly borderRadius: number | string;
  /** Standard deviations of the Gaussian blur, in pixels. */
  readonly sigmaX: number;
  readonly sigmaY: number;
}

/**
 * Frosts what lies behind it inside its rounded clip. CSS blur() takes one standard deviation, so uneven
 * strengths use the larger one (an SVG filter in backdrop-filter is not supported by Chromium).
 */
export function RoundedBlurWidget({ children, borderRadius, sigmaX, sigmaY }: RoundedBlurWidgetProps) {
  const backdrop = `blur(${Math.max(sigmaX, sigmaY)}px)`;
  return (
    <Box
      sx={{
        borderRadius: typeof borderRadius === "number" ? `${borderRadius}px` : borderRadius,
        overflow: "hidden",
        backdropFilter: backdrop,
        WebkitBackdropFilter: backdrop,
      }}
    >
      {children}
    </Box>
  );
}
