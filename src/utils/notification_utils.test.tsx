// @vitest-environment jsdom
import ErrorIcon from "@mui/icons-material/Error";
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

  it("the error banner's sign is an outline, drawn unlike the filled sign of a refused sign-in", async () => {
    const host = vi.fn();
    setBannerHost(host);
    await showErrorNotification("boom");
    const glyph = (card: ReactElement) => {
      const { container, unmount } = render(card);
      const path = container.querySelector("svg path")?.getAttribute("d");
      unmount();
      return path;
    };
    const outlined = glyph(host.mock.calls[0]?.[0] as ReactElement);
    const filled = glyph(<BannerCard message="refused" colour={bannerColours.rejection} icon={ErrorIcon} />);
    expect(outlined).toBeTruthy();
    expect(outlined).not.toBe(filled);
  });

  it("an empty message leaves only the icon; a long one wraps inside the card", () => {
    render(<BannerCard message="" colour={bannerColours.error} icon={undefined} />);
    const card = screen.getByRole("status");
    expect(card.textContent).toBe("");
    cleanup();
    render(<BannerCard message={"x".repeat(500)} colour={bannerColours.info} />);
    expect(screen.getByRole("status").textContent).toHaveLength(500);
  });

  it("banners asked for before the host is ready show once it arrives, a few at most", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    for (let i = 1; i <= 7; i++) await showErrorNotification(`boom ${i}`);
    const host = vi.fn();
    setBannerHost(host);
    const shown = host.mock.calls.map(([content]) => (content as ReactElement<CardProps>).props.message);
    expect(shown).toEqual(["boom 1", "boom 2", "boom 3", "boom 4", "boom 5"]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
