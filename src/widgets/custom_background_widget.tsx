import Box from "@mui/material/Box";
import { useState } from "react";
import { deepBlue, indigo, shadowBlack38 } from "../theme/colors";
import {
  type BackgroundSquare,
  backgroundGradientStops,
  linearGradientCss,
  randomSquares,
} from "./background_geometry";

const squareGradient = linearGradientCss("to right", [
  { color: indigo, offset: 0 },
  { color: deepBlue, offset: 1 },
]);

function ColoredBox({ square }: { square: BackgroundSquare }) {
  return (
    <Box
      data-testid="background-square"
      sx={{
        position: "absolute",
        top: square.top,
        left: square.left,
        width: square.edge,
        height: square.edge,
        borderRadius: `${square.edge / 10}px`,
        background: squareGradient,
        boxShadow: `0 0 ${square.blur}px 0 ${shadowBlack38}`,
        transform: `rotate(${square.angle}rad)`,
      }}
    />
  );
}

function BoxedSquares() {
  // Drawn once per mount: the squares keep their places while the screen stays.
  const [[first, second]] = useState(() => randomSquares(Math.random));
  return (
    <>
      <ColoredBox square={first} />
      <ColoredBox square={second} />
    </>
  );
}

/** Styles for the element that hosts a CustomBackground: positioned, and its own stacking context. */
export const backgroundHostSx = { position: "relative", isolation: "isolate" } as const;

/**
 * Fills its nearest positioned ancestor, behind that ancestor's content (z-index −1). Give the ancestor
 * `backgroundHostSx` (the scaffold's body has it) so nothing opaque in between hides it.
 */
export function CustomBackground({ showBoxes }: { showBoxes: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: -1,
        overflow: "hidden",
        pointerEvents: "none",
        background: linearGradientCss("to bottom", backgroundGradientStops),
      }}
    >
      {showBoxes && <BoxedSquares />}
    </Box>
  );
}
