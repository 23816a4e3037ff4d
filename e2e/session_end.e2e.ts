import type { APIRequestContext, Page } from "@playwright/test";
import { demoPassword, demoUser, expect, test } from "./fixtures";
import { HomePage } from "./pages/home_page";
import { LoginPage } from "./pages/login_page";

interface Session {
  readonly Token: string;
  readonly SerialNumber: string;
}

/** Signs in from the login screen and returns the session the service handed out. */
async function signIn(page: Page): Promise<Session> {
  const answer = page.waitForResponse("**/LoginService/Login");
  await new LoginPage(page).signIn(demoUser, demoPassword);
  const session = (await (await answer).json()) as Session;
  await new HomePage(page).expectShown();
  return session;
}

/** The status the service answers the list with, for `token`, asked from outside the page. */
async function listStatus(request: APIRequestContext, page: Page, session: Session, token = session.Token) {
  const answer = await request.get(new URL("api/V1/RepairOrderService/GetAll", page.url()).href, {
    headers: { Authorization: `Bearer ${token}`, "X-Tenant-Guid": session.SerialNumber },
  });
  return answer.status();
}

/** Every text the page keeps across a reload: local storage, IndexedDB (by database) and its files. */
function keptTexts(page: Page) {
  return page.evaluate(async () => {
    const texts: string[] = Object.entries(localStorage).map(([key, value]) => `${key}=${value}`);
    const databases = (await indexedDB.databases()).map((database) => database.name ?? "");
    const decoder = new TextDecoder();
    const asText = (value: unknown): string =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value)
        ? decoder.decode(value as ArrayBuffer)
        : JSON.stringify(value, (_key, inner) =>
            inner instanceof ArrayBuffer || ArrayBuffer.isView(inner)
              ? decoder.decode(inner as ArrayBuffer)
              : inner,
          );
    for (const name of databases) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of database.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const reading = database.transaction(store).objectStore(store).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        texts.push(...values.map(asText));
      }
      database.close();
    }
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (
        folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (entry.kind === "directory") await walk(entry as FileSystemDirectoryHandle);
        else texts.push(await (await (entry as FileSystemFileHandle).getFile()).text());
      }
    };
    await walk(await navigator.storage.getDirectory());
    return { texts, databases };
  });
}

test("a sign-out made offline revokes the token once the network returns", async ({
  loginPage: _loginPage,
  page,
  context,
  request,
}) => {
  const session = await signIn(page);
  const home = new HomePage(page);
  await context.setOffline(true);
  await home.openDrawer();
  await home.signOutButton.click();
  await expect(new LoginPage(page).submit).toBeVisible();
  // Forgotten on the device at once; the service has not heard of it yet.
  expect(await listStatus(request, page, session)).toBe(200);

  const revoked = page.waitForResponse("**/LoginService/Logout");
  await context.setOffline(false);
  expect((await revoked).status()).toBe(204);
  expect(await listStatus(request, page, session)).toBe(401);
});

test("after a reload no kept value gives a working token, and a sign-out leaves no user name", async ({
  loginPage: _loginPage,
  page,
  request,
}) => {
  const session = await signIn(page);
  await page.reload();
  await expect(new LoginPage(page).submit).toBeEnabled();

  const { texts, databases } = await keptTexts(page);
  // No sealed copy of the sign-in record: a key kept beside it would open it.
  expect(databases).not.toContain("secure-store");
  expect(texts.some((text) => text.includes(session.Token))).toBe(false);
  const candidates = new Set(texts.flatMap((text) => text.match(/[A-Za-z0-9_-]{16,128}/g) ?? []));
  for (const candidate of candidates) expect(await listStatus(request, page, session, candidate)).toBe(401);

  await signIn(page);
  const home = new HomePage(page);
  await home.openDrawer();
  await home.signOutButton.click();
  await expect(new LoginPage(page).submit).toBeVisible();
  await expect
    .poll(async () => (await keptTexts(page)).texts.filter((text) => text.endsWith(`=${demoUser}`)))
    .toEqual([]);
});
