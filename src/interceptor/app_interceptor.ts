import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import type { Login } from "../core/models/login";
import { AppEnvironment } from "../env/app_environment";
import { tr } from "../i18n/translations";
import type { ViewContext } from "../navigation/view_context";
import type { AppProvider } from "../providers/appProvider";
import { errorMessage } from "../utils/error_message";
import {
  isNoConnection,
  noConnectionText,
  readStreamedErrorBody,
  serviceReason,
} from "../utils/failure_reason";
import { showErrorNotification } from "../utils/notification_utils";
import { requestsHeld } from "./requests_held";
import { assertSecureTarget } from "./secure_target";

/** The loading flag drops this long after each answer, whatever else is still running. */
export const loadingHoldMs = 1000;

/** The token or serial number to send: the environment's unless it is empty, else the signed-in record's. */
function preferred(current: unknown, captured: string | undefined): string | undefined {
  if (typeof current === "string" && current !== "") return current;
  return captured === "" ? undefined : captured;
}

/**
 * The content type chosen from the body. Form data gets none from us: the browser sets
 * "multipart/form-data; boundary=…" itself, and a type set here would lose the boundary.
 */
export function contentTypeFor(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof FormData !== "undefined" && body instanceof FormData) return undefined;
  return typeof body === "string" ? "application/json" : "text/plain";
}

/**
 * The one banner of a failed request: the service's own reason when it gave one, "no connection" when nothing
 * answered, else the client's message.
 */
export function bannerText(error: unknown): string {
  const reason = serviceReason(error);
  if (reason !== undefined) return reason;
  if (isNoConnection(error)) return noConnectionText;
  const message = error instanceof Error ? error.message : "";
  return `${tr("Notifications.errorOccurred")}: ${message || tr("Notification.errorPersistContactSupport")}`;
}

/**
 * Base of the business services: owns the service's HTTP client and equips it, before each request, with the
 * app's interceptor (loading flag, identity headers, content type, error banner).
 *
 * Answers stay text: the client never parses them, and services decode records with `decodeJson`, which keeps
 * integer literals exact.
 */
export class AppInterceptor {
  protected readonly client: AxiosInstance = axios.create({
    responseType: "text",
    transformResponse: [(data: unknown) => data],
  });
  private attached: { request: number; response: number } | undefined;

  /** The banner of a failed request, for a failure that comes after the answer's headers (a cut body). */
  protected showFailure(error: unknown): Promise<void> {
    return showErrorNotification(bannerText(error));
  }

  /**
   * `failureBanner: false` for requests whose failures the caller reports itself (the outbox's writes: a
   * refusal is shown once with its reason, no answer is a write kept for later, not an error).
   */
  addInterceptor(context: ViewContext, { failureBanner = true }: { failureBanner?: boolean } = {}): void {
    if (this.attached) {
      this.client.interceptors.request.eject(this.attached.request);
      this.client.interceptors.response.eject(this.attached.response);
    }
    const { appProvider } = context;
    const login = context.loginProvider.login;
    this.attached = {
      request: this.client.interceptors.request.use((config) => onRequest(config, appProvider, login)),
      response: this.client.interceptors.response.use(
        (response) => onResponse(response, appProvider),
        (error: unknown) => onFailure(error, appProvider, failureBanner),
      ),
    };
  }
}

function onRequest(
  config: InternalAxiosRequestConfig,
  appProvider: AppProvider,
  login: Login | undefined,
): InternalAxiosRequestConfig {
  // Refused before anything is raised or sent; the failure handler shows why.
  assertSecureTarget(axios.getUri(config));
  // Signed in offline there is no token: nothing goes until the next online sign-in, as if offline.
  if (requestsHeld.active)
    throw new AxiosError("Signed in offline: nothing is sent", AxiosError.ERR_NETWORK, config);
  if (!appProvider.isLoading) appProvider.isLoading = true;

  // An absent token or serial number sends no header at all, rather than "Bearer undefined".
  const token = preferred(AppEnvironment.userData.get("token"), login?.token);
  if (token !== undefined) config.headers.set("Authorization", `Bearer ${token}`);
  const tenant = preferred(AppEnvironment.tenantSerialNumber, login?.serialNumber);
  if (tenant !== undefined) config.headers.set("X-Tenant-Guid", tenant);

  if (!config.headers.getContentType()) {
    const contentType = contentTypeFor(config.data);
    if (contentType) config.headers.setContentType(contentType);
  }

  config.onUploadProgress = (event: AxiosProgressEvent) => {
    if (event.total !== undefined && event.total > 0 && event.loaded >= event.total)
      appProvider.notifyListeners();
  };
  // A streamed answer is read by its service as it arrives; counting it would make axios re-cut the stream.
  if (config.responseType !== "stream") {
    config.onDownloadProgress = (event: AxiosProgressEvent) => {
      if (event.total !== undefined) appProvider.notifyListeners();
    };
  }
  return config;
}

function lowerLoadingLater(appProvider: AppProvider): void {
  setTimeout(() => {
    appProvider.isLoading = false;
  }, loadingHoldMs);
}

function onResponse(response: AxiosResponse, appProvider: AppProvider): AxiosResponse {
  lowerLoadingLater(appProvider);
  return response;
}

async function onFailure(error: unknown, appProvider: AppProvider, banner: boolean): Promise<never> {
  lowerLoadingLater(appProvider);
  console.error(`Request failed: ${errorMessage(error)}`);
  // A streamed request's error answer is a stream too: its reason is in it.
  await readStreamedErrorBody(error);
  if (banner) await showErrorNotification(bannerText(error));
  throw error as AxiosError | Error;
}
