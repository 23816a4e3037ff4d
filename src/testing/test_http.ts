import type { AxiosAdapter, AxiosInstance, InternalAxiosRequestConfig } from "axios";

export type Reply =
  | { readonly status: number; readonly data?: string; readonly contentType?: string }
  | { readonly networkError: true };

/** An adapter that records each request and answers from a script, optionally after a delay. */
export function scriptedAdapter(reply: Reply, delayMs = 0) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if ("networkError" in reply) throw Object.assign(new Error(""), { isAxiosError: true, config });
    const headers = reply.contentType ? { "content-type": reply.contentType } : {};
    const response = { status: reply.status, statusText: "", headers, config, data: reply.data ?? "" };
    const validate = config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (!validate(reply.status)) {
      throw Object.assign(new Error(`Request failed with status code ${reply.status}`), { response, config });
    }
    return response;
  };
  return { adapter, seen };
}

/** Answers every request of a service's HTTP client from the script; returns the requests it saw. */
export function scriptClient(service: object, reply: Reply): InternalAxiosRequestConfig[] {
  const scripted = scriptedAdapter(reply);
  (service as { client: AxiosInstance }).client.defaults.adapter = scripted.adapter;
  return scripted.seen;
}
