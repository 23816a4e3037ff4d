import { RippleButton } from "../ripple_button";
import "./row_icon_button.css";

// Path data of the Material icons of the same names. Plain elements rather than the toolkit's icon buttons:
// a screenful of rows holds dozens of them, and the table's first showing waits for them all.
const glyphs = {
  edit: "M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z",
  pdf: "M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-8.5 7.5c0 .83-.67 1.5-1.5 1.5H9v2H7.5V7H10c.83 0 1.5.67 1.5 1.5zm5 2c0 .83-.67 1.5-1.5 1.5h-2.5V7H15c.83 0 1.5.67 1.5 1.5zm4-3H19v1h1.5V11H19v2h-1.5V7h3zM9 9.5h1v-1H9zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4zm10 5.5h1v-3h-1z",
  info: "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-6h2zm0-8h-2V7h2z",
  lightbulb:
    "M9 21c0 .5.4 1 1 1h4c.6 0 1-.5 1-1v-1H9zm3-19C8.1 2 5 5.1 5 9c0 2.4 1.2 4.5 3 5.7V17c0 .5.4 1 1 1h6c.6 0 1-.5 1-1v-2.3c1.8-1.3 3-3.4 3-5.7 0-3.9-3.1-7-7-7",
} as const;

export type RowGlyph = keyof typeof glyphs;

/** An icon of size 15 in a 25 by 25 button. */
export function RowIconButton({
  label,
  glyph,
  onClick,
}: {
  label: string;
  glyph: RowGlyph;
  onClick?: () => void;
}) {
  return (
    <RippleButton type="button" className="row-icon-button" aria-label={label} onClick={onClick}>
      <svg className="row-icon-button__glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={glyphs[glyph]} />
      </svg>
    </RippleButton>
  );
}
