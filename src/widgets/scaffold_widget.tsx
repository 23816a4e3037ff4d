import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { backgroundHostSx } from "./custom_background_widget";

export interface ScaffoldWidgetProps {
  readonly appBar: ReactNode;
  readonly body: ReactNode;
}

/**
 * Full-screen frame: the title bar on top, the body filling the rest. The body is positioned and isolated so a
 * CustomBackground inside it stays behind the body's content; long content scrolls inside the body's children.
 */
export function ScaffoldWidget({ appBar, body }: ScaffoldWidgetProps) {
  return (
    <Box
      sx={{
        height: "100vh",
        "@supports (height: 100dvh)": { height: "100dvh" },
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      {appBar}
      <Box
        sx={{
          ...backgroundHostSx,
          flex: "1 1 auto",
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        }}
      >
        {body}
      </Box>
    </Box>
  );
}
