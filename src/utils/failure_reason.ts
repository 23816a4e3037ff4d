import { isAxiosError } from "axios";

export const noConnectionText = "Pas de connexion au serveur";

/**
 * The reason the service gave for refusing a request: the `Message` of its error answer, which is written to be
 * shown as it stands. Undefined when the failure carries none (no answer, or an answer of another shape).
 */
export function serviceReason(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const body: unknown = (error as { response?: { data?: unknown } }).response?.data;
  if (typeof body !== "string" || body === "") return undefined;
  try {
    const answer: unknown = JSON.parse(body);
    if (typeof answer !== "object" || answer === null) return undefined;
    const message = (answer as { Message?: unknown }).Message;
    return typeof message === "string" && message.trim() !== "" ? message : undefined;
  } catch {
    return undefined;
  }
}

/** The request got no answer at all: the network or the service is out of reach. */
export function isNoConnection(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined && error.code !== "ERR_CANCELED";
}
