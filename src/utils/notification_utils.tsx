import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import type SvgIcon from "@mui/material/SvgIcon";
import type { ReactNode } from "react";
import { greenAccent } from "../theme/colors";

export type BannerIcon = typeof SvgIcon;

/**
 * Shows a banner's content for a number of milliseconds, or until closed when null, and returns its close
 * function; set by the root view once the banner host exists. A banner about a `topic` replaces the one about
 * the same topic still shown: one failure, one message.
 */
export type BannerHost = (
  content: ReactNode,
  durationMs: number | null,
  topic?: string,
) => (() => void) | undefined;

let bannerHost: BannerHost | undefined;

/** Banners asked for before the host exists (it loads after the first screen); a few at most. */
const waiting: [content: ReactNode, durationMs: number, topic: string | undefined][] = [];
const maxWaiting = 5;

/** The root view hands over its banner host here, so code without a view can show banners. */
export function setBannerHost(host: BannerHost | undefined): void {
  bannerHost = host;
  if (host) for (const [content, durationMs, topic] of waiting.splice(0)) host(content, durationMs, topic);
}

export const bannerColours = {
  error: "#FF5252",
  success: greenAccent,
  info: "#40C4FF",
  rejection: "#F44336",
} as const;

/** The card: 12 px around a row of the optional glyph, 8 px, and the message, which wraps. */
export function BannerCard({
  message,
  colour,
  icon: Icon,
}: {
  message: string;
  colour: string;
  icon?: BannerIcon;
}) {
  return (
    <Box
      role="status"
      sx={{
        backgroundColor: colour,
        borderRadius: "4px",
        boxShadow: 2,
        p: "12px",
        display: "flex",
        alignItems: "center",
        maxWidth: "min(560px, calc(100vw - 16px))",
        color: "rgba(0, 0, 0, 0.87)",
      }}
    >
      {Icon && <Icon sx={{ mr: "8px", flexShrink: 0 }} />}
      <Box component="span" sx={{ flex: "1 1 auto", minWidth: 0, overflowWrap: "anywhere" }}>
        {message}
      </Box>
    </Box>
  );
}

/** Hands a banner to the host and completes at once, not when the banner goes away. */
export async function createNotification(
  message: string,
  colour: string,
  seconds: number,
  icon?: BannerIcon,
  topic?: string,
): Promise<void> {
  const content = <BannerCard message={message} colour={colour} icon={icon} />;
  if (bannerHost) bannerHost(content, seconds * 1000, topic);
  else if (waiting.length < maxWaiting) waiting.push([content, seconds * 1000, topic]);
  else console.warn(`Banner dropped before the banner host was ready: ${message}`);
}

/** A banner that stays until the returned function closes it. */
export function showLastingBanner(content: ReactNode): () => void {
  const close = bannerHost?.(content, null);
  if (!bannerHost) console.warn("A lasting banner was asked for before the banner host was ready");
  return () => close?.();
}

export function showErrorNotification(message: string, topic?: string): Promise<void> {
  return createNotification(message, bannerColours.error, 3, ErrorOutline, topic);
}

export function showSuccessNotification(message: string): Promise<void> {
  return createNotification(message, bannerColours.success, 2, CheckCircleOutlined);
}

export function showInfoNotification(message: string): Promise<void> {
  return createNotification(message, bannerColours.info, 2, InfoOutlined);
}
