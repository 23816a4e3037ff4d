import { AppEnvironment } from "../../env/app_environment";
import type { ViewContext } from "../../navigation/view_context";
import { platform } from "../../platform";
import { offlineSession } from "../offline_sign_in/offline_session";
import { Outbox, type OutboxTransport } from "./outbox";
import type { OutboxOwner } from "./outbox_entry";
import { OutboxStore } from "./outbox_store";

/** The token every request carries now; "" when none. */
function currentToken(): string {
  const token = AppEnvironment.userData.get("token");
  return typeof token === "string" ? token : "";
}

/** The signed-in user and workshop, online or offline, or undefined when no one is signed in. */
export function currentOwner(context: Pick<ViewContext, "loginProvider">): OutboxOwner | undefined {
  const { login } = context.loginProvider;
  const tenant = AppEnvironment.tenantSerialNumber || login?.serialNumber || "";
  const signedIn = offlineSession.isActive || currentToken() !== "";
  if (!signedIn || tenant === "" || !login?.username) return undefined;
  return { tenant, user: login.username };
}

const sameOwner = (a: OutboxOwner | undefined, b: OutboxOwner) => a?.tenant === b.tenant && a.user === b.user;

let open: Outbox | undefined;

/**
 * The outbox of the signed-in owner, opened (and its kept writes sent) at the first call after a sign-in;
 * another owner's outbox is closed first, so each user's writes go only with their own session.
 */
export function openOutbox(
  context: Pick<ViewContext, "loginProvider">,
  transport: () => OutboxTransport,
): Outbox | undefined {
  const owner = currentOwner(context);
  if (owner === undefined) return undefined;
  if (open && sameOwner(open.owner, owner)) return open;
  open?.close();
  const outbox = new Outbox(owner, new OutboxStore(platform.files, owner), transport(), {
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    newKey: () => crypto.randomUUID(),
    now: () => Date.now(),
    // Signed in offline there is no session: captures wait for the next online sign-in.
    session: () =>
      offlineSession.isActive || !sameOwner(currentOwner(context), owner) ? undefined : currentToken(),
  });
  open = outbox;
  return outbox;
}
