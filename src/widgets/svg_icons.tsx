import type { CSSProperties, JSX } from "react";
import "./svg_icons.css";

/** A 24 × 24 glyph drawn in the current text colour at 1.5 rem; callers add colour and spacing. */
export type SvgIcon = (props: { readonly className?: string; readonly style?: CSSProperties }) => JSX.Element;

function svgIcon(path: string): SvgIcon {
  return ({ className, style }) => (
    <svg
      className={className ? `svg-icon ${className}` : "svg-icon"}
      style={style}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
    >
      <path d={path} />
    </svg>
  );
}

// Path data of the Material icons of the same names.
export const PersonOutlinedIcon = svgIcon(
  "M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4",
);

export const KeyIcon = svgIcon(
  "M21 10h-8.35C11.83 7.67 9.61 6 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6c2.61 0 4.83-1.67 5.65-4H13l2 2 2-2 2 2 4-4.04zM7 15c-1.65 0-3-1.35-3-3s1.35-3 3-3 3 1.35 3 3-1.35 3-3 3",
);
