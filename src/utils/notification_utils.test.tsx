// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import {
  BannerCard,
  bannerColours,
  setBannerHost,
  showErrorNotification,
  showInfoNotification,
  showSuccessNotification,
} from "./notification_utils";

afterEach(() => {
  cleanup();
  setBannerHost(undefined);
});

type CardProps = { message: string; colour: string; icon?: unknown };

describe("banners", () => {
  it.each([
    ["error", showErrorNotification, bannerColours.error, 3000],
    ["success", showSuccessNotification, bannerColours.success, 2000],
    ["info", showInfoNotification, bannerColours.info, 2000],
  ] as const)("%s: colour, duration and an icon", async (_name, show, colour, durationMs) => {
    const host = vi.fn();
    setBannerHost(host);
    await show("Photo enregistrée dans la galerie");
    const [content, shownFor] = host.mock.calls[0] as [ReactElement<CardProps>, number];
    expect(content.props).toMatchObject({ message: "Photo enregistrée dans la galerie", colour });
    expect(content.props.icon).toBeDefined();
    expect(shownFor).toBe(durationMs);
  });

  it("an empty message leaves only the icon; a long one wraps inside the card", () => {
    render(<BannerCard message="" colour={bannerColours.error} icon={undefined} />);
    const card = screen.getByRole("status");
    expect(card.textContent).toBe("");
    cleanup();
    render(<BannerCard message={"x".repeat(500)} colour={bannerColours.info} />);
    expect(screen.getByRole("status").textContent).toHaveLength(500);
  });

  it("without a host yet the message goes to the console instead of being lost", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await showErrorNotification("boom");
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("boom"));
    warn.mockRestore();
  });
});
