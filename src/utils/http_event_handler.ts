import ErrorIcon from "@mui/icons-material/Error";
import { type BannerIcon, bannerColours } from "./notification_utils";

/** Shows a failure in the context of the screen that asked (its view context). */
export type FailureCallback<Context> = (
  context: Context,
  message: string,
  colour: string,
  seconds: number,
  icon: BannerIcon,
) => Promise<void>;

export const signInRejectedMessage = "Mot de passe ou adresse mail erronée";

/** Only a status of exactly 200 is a success; its callback runs on without being awaited. */
export async function httpResponseEventHandler<Context>(
  context: Context,
  onFailure: FailureCallback<Context>,
  onSuccess: () => unknown,
  response: { readonly status: number },
): Promise<void> {
  if (response.status === 200) {
    void onSuccess();
    return;
  }
  await onFailure(context, signInRejectedMessage, bannerColours.rejection, 2, ErrorIcon);
}
