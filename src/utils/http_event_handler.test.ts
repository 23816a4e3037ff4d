import { testViewContext } from "../testing/test_view_context";
import { httpResponseEventHandler, signInRejectedMessage } from "./http_event_handler";
import { bannerColours } from "./notification_utils";

describe("httpResponseEventHandler", () => {
  it.each([201, 204, 299, 401, 500])(
    "status %i calls the failure callback with the rejection banner",
    async (status) => {
      const onFailure = vi.fn(async () => {});
      const onSuccess = vi.fn();
      const { context } = testViewContext();
      await httpResponseEventHandler(context, onFailure, onSuccess, { status });
      expect(onSuccess).not.toHaveBeenCalled();
      expect(onFailure).toHaveBeenCalledWith(
        context,
        signInRejectedMessage,
        bannerColours.rejection,
        2,
        expect.anything(),
      );
    },
  );

  it("200 completes before the success callback's own work has finished", async () => {
    let finished = false;
    const onSuccess = vi.fn(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      finished = true;
    });
    const onFailure = vi.fn(async () => {});
    await httpResponseEventHandler(testViewContext().context, onFailure, onSuccess, { status: 200 });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(finished).toBe(false);
    expect(onFailure).not.toHaveBeenCalled();
  });
});
