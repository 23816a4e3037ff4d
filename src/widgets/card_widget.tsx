import PlaceRounded from "@mui/icons-material/PlaceRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type PointerEvent, useRef } from "react";
import { cardSlate70, greenAccent } from "../theme/colors";
import { RoundedBlurWidget } from "./blur_widget";

/** A touch held this long is a long press: it shows the tooltip instead of tapping. */
export const longPressMs = 500;

function MenuCard({ action, label }: { action: () => unknown; label: string }) {
  const pressStartedAt = useRef<number | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    // Mouse users get the tooltip on hover, so only touch and pen presses can turn into long presses.
    pressStartedAt.current = event.pointerType === "mouse" ? null : event.timeStamp;
  };
  const onClick = (event: { timeStamp: number }) => {
    const startedAt = pressStartedAt.current;
    pressStartedAt.current = null;
    if (startedAt !== null && event.timeStamp - startedAt >= longPressMs) return;
    action();
  };

  return (
    <RoundedBlurWidget borderRadius={20} sigmaX={5} sigmaY={5}>
      <Box sx={{ backgroundColor: cardSlate70, borderRadius: "20px" }}>
        <Tooltip title={label} enterTouchDelay={longPressMs}>
          <ButtonBase
            focusRipple
            onPointerDown={onPointerDown}
            onClick={onClick}
            // Keeps Android's long-press menu and text selection out of the way of the tooltip.
            onContextMenu={(event) => event.preventDefault()}
            sx={{
              width: 200,
              height: 200,
              borderRadius: "20px",
              display: "flex",
              flexDirection: "column",
              justifyContent: "center",
              userSelect: "none",
              WebkitTouchCallout: "none",
            }}
          >
            <PlaceRounded sx={{ fontSize: 50, color: greenAccent }} />
            <Box sx={{ height: 10 }} />
            <Typography component="span" sx={{ color: greenAccent, fontSize: 16, fontWeight: 700 }}>
              {label}
            </Typography>
          </ButtonBase>
        </Tooltip>
      </Box>
    </RoundedBlurWidget>
  );
}

/** The home screen's frosted menu card: a tap runs `action` (its result is ignored), a long press shows `label`. */
export function cardWidget(action: () => unknown, label: string) {
  return <MenuCard action={action} label={label} />;
}
