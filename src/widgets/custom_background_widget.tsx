import { useState } from "react";
import { deepBlue, indigo, shadowBlack38 } from "../theme/colors";
import {
  type BackgroundSquare,
  backgroundGradientStops,
  linearGradientCss,
  randomSquares,
} from "./background_geometry";
import "./custom_background_widget.css";

const squareGradient = linearGradientCss("to right", [
  { color: indigo, offset: 0 },
  { color: deepBlue, offset: 1 },
]);

const backgroundGradient = linearGradientCss("to bottom", backgroundGradientStops);

function ColoredBox({ square }: { square: BackgroundSquare }) {
  return (
    <div
      data-testid="background-square"
      className="custom-background__square"
      style={{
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
    <div aria-hidden className="custom-background" style={{ background: backgroundGradient }}>
      {showBoxes && <BoxedSquares />}
    </div>
  );
}
