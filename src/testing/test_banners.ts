import type { ReactElement } from "react";
import { setBannerHost } from "../utils/notification_utils";

/** The messages of the banners shown from now on, in order: the banner host is replaced by a recorder. */
export function captureBanners(): string[] {
  const messages: string[] = [];
  setBannerHost((content) => {
    messages.push((content as ReactElement<{ message: string }>).props.message);
    return undefined;
  });
  return messages;
}
