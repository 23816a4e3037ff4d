/*
 * Runs admin commands in-process on the environment of a started service, then checks their effect
 * through HTTP requests and database rows as well as through the printed text. Each call of
 * `admin` gets a fresh scripted terminal, while the service and the workshop made in `beforeAll`
 * are shared. The cases depend on their order: the user marie, added by the first one, must exist
 * when the duplicate name is refused.
 */
import { identity, type Running, signIn, startService } from "../testing/harness.ts";
import type { AdminIo } from "./command.ts";
import { runAdmin } from "./main.ts";

/** A terminal that answers the password prompts in turn and keeps what the command printed. */
function terminal(given: readonly string[] = [], interactive = true) {
  // Copied because `shift` empties the list as prompts are answered, and the arrays passed in
  // belong to the case tables.
  const answers = [...given];
  const out: string[] = [];
  const err: string[] = [];
  const prompts: string[] = [];
  const io: AdminIo = {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    askSecret: async (prompt) => {
      prompts.push(prompt);
      const answer = answers.shift();
      // A prompt without an answer left fails the command, so a case with an empty answer list
      // also shows that no password was asked for.
      if (answer === undefined) throw new Error("asked once too often");
      return answer;
    },
    interactive,
  };
  return { io, out, err, prompts };
}

const PASSWORD = "correct horse battery";

describe("the admin command", () => {
  let running: Running;
  let serial: string;
  const admin = async (words: string[], answers: string[] = [], interactive = true) => {
    const seen = terminal(answers, interactive);
    // `running` is read at call time, which lets this helper be defined before `beforeAll` has
    // started the service. Sharing its environment puts the command and the service on the same
    // database.
    const status = await runAdmin(words, { env: running.env, io: seen.io });
    return { status, ...seen };
  };
  // Answers the HTTP status rather than a boolean: 200 while the session is accepted, 401 once it
  // has ended.
  const canList = async (login: { token?: string | undefined; serialNumber?: string | undefined }) =>
    (
      await fetch(`${running.origin}/api/V1/RepairOrderService/GetAll`, {
        headers: identity(login as Parameters<typeof identity>[0]),
      })
    ).status;

  beforeAll(async () => {
    running = await startService();
    const added = await admin([
      "workshop",
      "add",
      "Garage du Port",
      "--mail-from",
      "Garage <atelier@port.fr>",
    ]);
    expect(added.status).toBe(0);
    // The serial number is known only from what `workshop add` prints, so a change to that wording
    // breaks the setup of the whole suite.
    serial = /numéro de série (\S+)/.exec(added.out.join("\n"))?.[1] as string;
  });
  afterAll(() => running.close());

  it("makes a workshop and a user who then signs in, the password asked twice and never shown", async () => {
    const added = await admin(["user", "add", serial, "marie"], [PASSWORD, PASSWORD]);
    expect(added).toMatchObject({ status: 0, err: [] });
    // Two prompts, because `admin` poses as an interactive terminal unless told otherwise.
    expect(added.prompts).toHaveLength(2);
    expect(added.out.join("\n")).not.toContain(PASSWORD);
    const login = await signIn(running.origin, { username: "marie", password: PASSWORD } as never);
    expect(login.serialNumber).toBe(serial);
    expect(await canList(login)).toBe(200);
    const workshops = (await admin(["workshop", "list"])).out.join("\n");
    expect(workshops).toContain("Garage du Port");
    expect(workshops).toContain(serial);
    expect((await admin(["user", "list", serial])).out.join("\n")).toMatch(/marie\s+\S+\s+actif/);
  });

  it("generates a password and prints it once", async () => {
    const added = await admin(["user", "add", serial, "paul", "--generate"]);
    expect(added.status).toBe(0);
    expect(added.prompts).toEqual([]);
    // Without the `m` flag, `$` matches at the very end of the joined output, so the password must
    // be the last thing printed.
    const password = /une seule fois\) : (\S+)$/.exec(added.out.join("\n"))?.[1] as string;
    expect(password.length).toBeGreaterThanOrEqual(16);
    await signIn(running.origin, { username: "paul", password } as never);
    expect((await admin(["user", "list"])).out.join("\n")).not.toContain(password);
  });

  // `SERIAL` is a placeholder: this table is built before `beforeAll` runs, when the real serial
  // number does not exist yet. In the row with `--password` and a separate value, the unknown flag
  // is taken as a switch and the value becomes a third positional argument, hence the usage
  // message; written with `=`, the same option is refused by `parseArgs` itself.
  it.each([
    [
      "an unknown workshop",
      ["user", "add", "no-such-serial", "luc"],
      [PASSWORD, PASSWORD],
      "Atelier inconnu",
    ],
    ["a duplicate user", ["user", "add", "SERIAL", "marie"], [PASSWORD, PASSWORD], "existe déjà"],
    ["a weak password", ["user", "add", "SERIAL", "luc"], ["court", "court"], "trop faible"],
    [
      "a password containing the name",
      ["user", "add", "SERIAL", "luc"],
      ["luc-1234567890", "luc-1234567890"],
      "nom d'utilisateur",
    ],
    ["two passwords that differ", ["user", "add", "SERIAL", "luc"], [PASSWORD, `${PASSWORD}!`], "diffèrent"],
    [
      "a password on the command line",
      ["user", "add", "SERIAL", "luc", "--password", PASSWORD],
      [],
      "Utilisation",
    ],
    [
      "a password option with its value",
      ["user", "password", "marie", `--password=${PASSWORD}`],
      [],
      "ne prend pas",
    ],
    ["an unknown user", ["user", "disable", "nobody"], [], "Utilisateur inconnu"],
    ["an unknown command", ["user", "delete", "marie"], [], "Commande inconnue"],
    ["a workshop without its sender", ["workshop", "add", "Sans adresse"], [], "--mail-from"],
  ])("refuses %s with a message and a non-zero exit", async (_case, words, answers, message) => {
    // The user list is taken before and after the refused command; equal output shows that no user
    // was added, removed or disabled on the way to the error.
    const usersBefore = (await admin(["user", "list"])).out;
    const refused = await admin(
      words.map((word) => (word === "SERIAL" ? serial : word)),
      answers,
    );
    expect(refused.status).not.toBe(0);
    expect(refused.err.join("\n")).toContain(message);
    expect((await admin(["user", "list"])).out).toEqual(usersBefore);
  });

  it.each([
    ["a password change", ["user", "password", "anne"], [`${PASSWORD} 2`, `${PASSWORD} 2`]],
    ["the revocation of the sessions", ["user", "revoke-sessions", "anne"], []],
    ["disabling the user", ["user", "disable", "anne"], []],
  ])("ends the user's sessions at once on %s", async (_case, words, answers) => {
    const added = await admin(["user", "add", serial, "anne"], [PASSWORD, PASSWORD]);
    expect(added.err).toEqual([]);
    const login = await signIn(running.origin, { username: "anne", password: PASSWORD } as never);
    // Proves the session works first, so that the 401 after the command can be put down to the
    // command.
    expect(await canList(login)).toBe(200);
    expect((await admin(words, answers)).status).toBe(0);
    expect(await canList(login)).toBe(401);
    // A password change supplies the new password as its first answer; the other two rows have no
    // answers and keep the one anne was created with.
    const password = answers[0] ?? PASSWORD;
    if (words[1] === "disable") {
      await expect(signIn(running.origin, { username: "anne", password } as never)).rejects.toThrow(/401/);
      expect((await admin(["user", "list", serial])).out.join("\n")).toMatch(/anne\s+\S+\s+désactivé/);
    } else {
      // Ending the sessions must not lock the user out: a new sign-in still works after a password
      // change or a revocation.
      expect(await canList(await signIn(running.origin, { username: "anne", password } as never))).toBe(200);
    }
    // Each row adds anne again, and `user add` refuses a name that exists, so she is removed here.
    // The sessions table is emptied for everyone, which later cases tolerate because they sign in
    // afresh or use a key.
    await running.app.db.deleteFrom("sessions").execute();
    await running.app.db.deleteFrom("users").where("username", "=", "anne").execute();
  });

  it("reads a piped password once, off a terminal", async () => {
    const added = await admin(["user", "add", serial, "jeanne"], [PASSWORD], false);
    // With `interactive` false there is no repeat prompt: a pipe cannot mistype, and a second
    // question would find no answer here.
    expect(added).toMatchObject({ status: 0, prompts: ["Nouveau mot de passe : "] });
    await signIn(running.origin, { username: "jeanne", password: PASSWORD } as never);
  });

  it("shows an integration key once, keeps only its hash, and revokes it", async () => {
    const added = await admin(["key", "add", serial]);
    const key = added.out.at(-1) as string;
    expect(key).toMatch(/^wik_/);
    // The same request is sent before and after the revocation, so the move from 201 to 401 comes
    // from the key alone.
    const put = () =>
      fetch(`${running.origin}/api/V1/Integration/RepairOrders/7001`, {
        method: "PUT",
        headers: { Authorization: `Bearer ${key}`, "content-type": "application/json" },
        body: JSON.stringify({
          State: 1,
          RepairOrderDate: "2026-04-01T08:30:00Z",
          DateTimeIn: "2026-04-01T08:30:00Z",
        }),
      });
    expect((await put()).status).toBe(201);
    const stored = JSON.stringify(await running.app.db.selectFrom("integration_keys").selectAll().execute());
    // The four characters of `wik_` are cut off, so the search is for the random part and would
    // also find it stored without its prefix.
    expect(stored).not.toContain(key.slice(4));
    const listed = (await admin(["key", "list", serial])).out.join("\n");
    expect(listed).toContain("active");
    expect(listed).not.toContain(key);
    const id = /n° (\d+)/.exec(added.out[0] as string)?.[1] as string;
    expect((await admin(["key", "revoke", serial, id])).status).toBe(0);
    expect((await put()).status).toBe(401);
    // Revoking the same key again is refused, since it is no longer an active one.
    expect((await admin(["key", "revoke", serial, id])).status).toBe(1);
  });

  it("sets a webhook, its secret shown once and not kept in the clear", async () => {
    const set = await admin(["webhook", "set", serial, "https://gestion.example/evenements"]);
    expect(set.status).toBe(0);
    const secret = set.out.at(-1) as string;
    expect(secret).toMatch(/^whsec_/);
    const stored = JSON.stringify(await running.app.db.selectFrom("webhook_endpoints").selectAll().execute());
    expect(stored).toContain("gestion.example");
    // As with the integration key, the `whsec_` prefix is dropped so that the secret part is
    // looked for by itself.
    expect(stored).not.toContain(secret.slice(6));
    expect((await admin(["webhook", "deliveries", serial])).out[0]).toContain(
      "https://gestion.example/evenements",
    );
    expect((await admin(["webhook", "set", serial, "ftp://gestion.example/"])).status).toBe(1);
    expect((await admin(["webhook", "remove", serial])).status).toBe(0);
  });
});
