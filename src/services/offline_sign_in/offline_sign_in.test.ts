/*
 * Runs the offline sign-in with real PBKDF2 hashing; only the device's store is replaced, by a map
 * that the tests also read and fill directly. Moments are passed in as `now`, so days and waits go
 * by without timers. The map is emptied before each test, but the module's queue of turns lives
 * on, so each test awaits the calls it makes.
 */
import { isExpired, type KeptSignIn, offlineSignInDays, readKeptSignIn } from "./kept_sign_in";
import { freeAttempts, waitAfter, waitLeft } from "./lockout";
import { forgetAfterRefusal, forgetSignIn, rememberSignIn, signInOffline } from "./offline_sign_in";
import { makeVerifier, verifyPassword } from "./password_verifier";

/**
 * `vi.mock` is lifted above the imports, so the map its functions close over is made in
 * `vi.hoisted`, which is lifted too.
 */
const stored = vi.hoisted(() => new Map<string, string>());
vi.mock("../../platform/verifierStore", () => ({
  verifierStore: {
    // `readKept` tests for null, whereas a Map gives undefined for a key it lacks.
    read: async (key: string) => stored.get(key) ?? null,
    write: async (key: string, value: string) => void stored.set(key, value),
    delete: async (key: string) => void stored.delete(key),
  },
}));

const day = 24 * 60 * 60_000;
const start = Date.UTC(2027, 0, 4, 8);
const demo = { username: "demo", password: "correct horse", workshopAsked: "" };
const answered = { serialNumber: "tenant-1", socId: 12 };

beforeEach(() => {
  stored.clear();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("the password verifier", () => {
  it("is a salted PBKDF2-SHA-256 hash at the full work factor that knows only its own password", async () => {
    const verifier = await makeVerifier("s3cret");
    // The work factor comes from the default argument; a cheaper default would fail here.
    expect(verifier).toMatchObject({ algorithm: "PBKDF2-SHA-256", iterations: 600_000 });
    expect(JSON.stringify(verifier)).not.toContain("s3cret");
    expect(await verifyPassword(verifier, "s3cret")).toBe(true);
    expect(await verifyPassword(verifier, "s3cret ")).toBe(false);
    // A fresh salt each time: the same password never gives the same hash twice.
    expect((await makeVerifier("s3cret", 1000)).hash).not.toBe((await makeVerifier("s3cret", 1000)).hash);
  });
});

describe("waiting after wrong passwords", () => {
  // The wait is 30 s doubled for each failure past the fifth: 7 failures give 30_000 * 2 ** 2 =
  // 120_000. At 25 the product is far over an hour, so the cap answers.
  it.each([
    [freeAttempts - 1, 0],
    [freeAttempts, 30_000],
    [freeAttempts + 1, 60_000],
    [freeAttempts + 2, 120_000],
    [freeAttempts + 20, 3_600_000],
  ])("after %i in a row, %i ms", (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it("counts from the last wrong password", () => {
    const failures = { count: freeAttempts, lastAt: start };
    expect(waitLeft(failures, start + 10_000)).toBe(20_000);
    expect(waitLeft(failures, start + 30_000)).toBe(0);
  });
});

describe("the kept sign-in's age", () => {
  // The cast is enough because `isExpired` reads nothing but `signedInAt`.
  const kept = { signedInAt: start } as KeptSignIn;
  it.each([
    ["a moment later", start + 1, false],
    ["just short of the days", start + 7 * day - 1, false],
    ["the days gone", start + 7 * day, true],
    ["the clock put back before the sign-in", start - 1, true],
  ])("%s: expired %s", (_case, now, expired) => {
    expect(isExpired(kept, now, 7)).toBe(expired);
  });

  // Empty text has to be caught before `Number`, which would turn it into 0 and have it refused.
  it.each([
    [undefined, 7],
    ["", 7],
    ["30", 30],
  ])("OFFLINE_SIGN_IN_DAYS %j gives %i days", (setting, days) => {
    expect(offlineSignInDays(setting)).toBe(days);
  });

  it.each(["0", "-1", "2.5", "a week"])("OFFLINE_SIGN_IN_DAYS %j is refused", (setting) => {
    expect(() => offlineSignInDays(setting)).toThrow(/OFFLINE_SIGN_IN_DAYS/);
  });
});

describe("signing in offline", () => {
  it("keeps no password, and lets only the last user to the same workshop in", async () => {
    await rememberSignIn(demo, answered, start);
    const text = stored.get("offlineSignIn") ?? "";
    expect(text).not.toContain(demo.password);
    expect(readKeptSignIn(text)).toMatchObject({ username: "demo", serialNumber: "tenant-1", socId: 12 });

    expect(await signInOffline(demo, start + day)).toMatchObject({
      kind: "signedIn",
      kept: { username: "demo" },
    });
    // A mismatch returns before the password is looked at, so it adds no failure to the kept
    // user's count.
    expect(await signInOffline({ ...demo, username: "other" }, start + day)).toEqual({ kind: "otherUser" });
    expect(await signInOffline({ ...demo, workshopAsked: "tenant-2" }, start + day)).toEqual({
      kind: "otherUser",
    });
  });

  it("after 5 wrong passwords makes each next try wait longer, even the right one; a right one resets", async () => {
    await rememberSignIn(demo, answered, start);
    const wrong = { ...demo, password: "wrong" };
    let now = start + 1000;
    // The fifth failure is stored with `lastAt` = start + 1004 and leaves `now` at start + 1005.
    // The wait left is then 29_999 ms, which rounds up to 30 seconds.
    for (let i = 0; i < freeAttempts; i++)
      expect(await signInOffline(wrong, now++)).toEqual({ kind: "wrongPassword" });
    // A try during the wait returns before the password check and writes nothing, so it neither
    // counts as a failure nor lengthens the wait.
    expect(await signInOffline(demo, now)).toEqual({ kind: "waiting", seconds: 30 });
    now += 30_000;
    // A sixth failure doubles the wait to 60 s from this moment: 59 s later 1 second is left, and
    // at 60 s the right password gets in.
    expect(await signInOffline(wrong, now)).toEqual({ kind: "wrongPassword" });
    expect(await signInOffline(demo, now + 59_000)).toEqual({ kind: "waiting", seconds: 1 });
    expect(await signInOffline(demo, now + 60_000)).toMatchObject({ kind: "signedIn" });
    // Shows the reset: had the count stayed at 6, this failure would make it 7 and the next line
    // would meet a wait.
    expect(await signInOffline(wrong, now + 60_001)).toEqual({ kind: "wrongPassword" });
    expect(await signInOffline(demo, now + 60_002)).toMatchObject({ kind: "signedIn" });
  });

  it("counts wrong passwords typed in quick succession, each of them", async () => {
    await rememberSignIn(demo, answered, start);
    const wrong = { ...demo, password: "wrong" };
    // All five start before any has finished. Without turns each would read a count of 0 and write
    // 1, and no wait would follow.
    await Promise.all(Array.from({ length: freeAttempts }, () => signInOffline(wrong, start + 1)));
    expect(await signInOffline(demo, start + 2)).toMatchObject({ kind: "waiting" });
  });

  it("is dropped once the days are gone", async () => {
    await rememberSignIn(demo, answered, start);
    // Relies on the 7 days used when the build sets no OFFLINE_SIGN_IN_DAYS.
    expect(await signInOffline(demo, start + 7 * day)).toEqual({ kind: "expired" });
    expect(stored.size).toBe(0);
    expect(await signInOffline(demo, start + 7 * day)).toEqual({ kind: "nothingKept" });
  });

  it("is dropped at sign-out, and when the service refuses that user's password, not another's", async () => {
    await rememberSignIn(demo, answered, start);
    await forgetAfterRefusal("someone else");
    expect(stored.size).toBe(1);
    await forgetAfterRefusal("demo");
    expect(stored.size).toBe(0);

    await rememberSignIn(demo, answered, start);
    await forgetSignIn();
    expect(await signInOffline(demo, start + 1)).toEqual({ kind: "nothingKept" });
  });

  it("a sign-out right after a sign-in is not undone by the verifier written late", async () => {
    // Not awaited here, yet it takes its turn on being called, so the delete runs after the hash
    // is made and written.
    const remembering = rememberSignIn(demo, answered, start);
    await Promise.all([remembering, forgetSignIn()]);
    expect(stored.size).toBe(0);
  });

  it("drops a kept record it cannot read", async () => {
    // Valid JSON but without the other fields, so it is the field checks that turn it down, not
    // the parser.
    stored.set("offlineSignIn", '{"username":"demo"}');
    expect(await signInOffline(demo, start)).toEqual({ kind: "nothingKept" });
    expect(stored.size).toBe(0);
  });
});
