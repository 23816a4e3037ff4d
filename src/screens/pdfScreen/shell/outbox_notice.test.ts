/*
 * Checks how pendingLines groups a document's outbox entries into lines, for writes that wait for
 * sending and for those that wait for a sign-in.
 */
import type { OutboxEntry, OutboxWrite } from "../../../services/outbox/outbox_entry";
import { pendingLines } from "./outbox_notice";

/**
 * The entries share one id, which does no harm here: pendingLines counts by kind of write and does
 * not look at ids.
 */
const entry = (write: OutboxWrite, state: OutboxEntry["state"] = { kind: "pending" }): OutboxEntry => ({
  id: "00000000-0000-4000-8000-000000000001",
  documentId: 7,
  capturedAt: 0,
  write,
  state,
});
const signing: OutboxWrite = { kind: "signing", kilometers: -1, stage: 0, versionTag: undefined };
const mail: OutboxWrite = { kind: "mail", stage: 0, email: "a@b.fr" };

describe("pendingLines", () => {
  // Lines follow the first appearance of a kind: signing, mail, signing gives the signature line
  // first, with (2).
  it.each([
    ["nothing waits", [], []],
    [
      "one line per kind, counted past one",
      [entry(signing), entry(mail), entry(signing)],
      ["Signature en attente d'envoi (2)", "E-mail en attente d'envoi"],
    ],
    ["refusals are not waiting", [entry(signing, { kind: "refused", reason: "non" })], []],
  ] as const)("%s", (_name, entries, lines) => {
    expect(pendingLines(entries, false)).toEqual(lines);
  });

  it("writes that wait for a new sign-in say so, counted alike", () => {
    expect(pendingLines([entry(signing), entry(mail), entry(signing)], true)).toEqual([
      "En attente de connexion — signature (2)",
      "En attente de connexion — e-mail",
    ]);
  });
});
