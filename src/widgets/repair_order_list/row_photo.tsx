import { useState } from "react";

/**
 * The order's first photo, fitted to the cell at the left and middle. An address that cannot be loaded
 * shows nothing rather than the browser's broken-image glyph.
 */
export function RowPhoto({ src, maxHeight }: { src: string; maxHeight: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
      style={{
        display: "block",
        maxWidth: "100%",
        maxHeight,
        objectFit: "contain",
        objectPosition: "left center",
      }}
    />
  );
}
