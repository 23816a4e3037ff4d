// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import type { Document } from "../../../core/models/document";
import { Result } from "../../../core/models/result";
import { documentWith } from "../../../testing/test_records";
import { renderStack } from "../../../testing/test_stack";
import { useTextEditingController } from "../../../widgets/text_editing_controller";
import { EmailDialog } from "./email_dialog";

vi.mock("../../../platform", () => ({ platform: {} }));

afterEach(cleanup);

const document = documentWith();

/** What the hosting screen sees: its calls, and its control over the open flag. */
const host = {
  onClose: vi.fn(),
  setOpen: (_open: boolean) => {},
};

/** The dialog as the PDF screen hosts it: the address and the open flag belong to the screen. */
function Host({ send }: { send: (address: string) => Promise<Result<Document>> }) {
  const [open, setOpen] = useState(true);
  host.setOpen = setOpen;
  const emailController = useTextEditingController();
  const close = () => {
    host.onClose();
    setOpen(false);
  };
  return <EmailDialog open={open} onClose={close} emailController={emailController} sendPdfByMail={send} />;
}

function renderDialog(sendPdfByMail: (address: string) => Promise<Result<Document>>) {
  host.onClose = vi.fn();
  const view = renderStack(<Host send={sendPdfByMail} />);
  const field = () => screen.getByLabelText("Email") as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const send = () => fireEvent.click(screen.getByRole("button", { name: "Send" }));
  const setOpen = (open: boolean) => act(() => host.setOpen(open));
  return { ...view, onClose: host.onClose, field, type, send, setOpen };
}

describe("EmailDialog", () => {
  it("is the dialog named by its title", () => {
    renderDialog(vi.fn());
    expect(screen.getByRole("dialog", { name: "Enter Email" })).toBeTruthy();
  });

  it("checks only on request, keeps the last error while typing, and sends nothing invalid", async () => {
    const sendPdfByMail = vi.fn(async () => Result.success(document));
    const dialog = renderDialog(sendPdfByMail);
    dialog.send();
    expect(await screen.findByText("Please enter an email address.")).toBeTruthy();
    dialog.type("jean@garage");
    expect(screen.getByText("Please enter an email address.")).toBeTruthy();
    dialog.send();
    expect(await screen.findByText("Please enter a valid email address.")).toBeTruthy();
    dialog.type(" jean@garage.fr");
    dialog.send();
    expect(await screen.findByText("Please enter a valid email address.")).toBeTruthy();
    expect(sendPdfByMail).not.toHaveBeenCalled();
    expect(dialog.onClose).not.toHaveBeenCalled();
  });

  it("sends the address as typed and closes on success; the address is there at the next opening", async () => {
    const sendPdfByMail = vi.fn(async () => Result.success(document));
    const dialog = renderDialog(sendPdfByMail);
    dialog.type("Jean.Dupont@garage.fr");
    dialog.send();
    await waitFor(() => expect(dialog.onClose).toHaveBeenCalledTimes(1));
    expect(sendPdfByMail).toHaveBeenCalledWith("Jean.Dupont@garage.fr");
    dialog.setOpen(true);
    expect((await screen.findByLabelText("Email")) as HTMLInputElement).toHaveProperty(
      "value",
      "Jean.Dupont@garage.fr",
    );
  });

  it("stays open with the address after a failed sending, and each press sends again", async () => {
    const sendPdfByMail = vi.fn(async () => Result.failure("Request failed with status code 500"));
    const dialog = renderDialog(sendPdfByMail);
    dialog.type("jean@garage.fr");
    dialog.send();
    dialog.send();
    await waitFor(() => expect(sendPdfByMail).toHaveBeenCalledTimes(2));
    expect(dialog.onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "Enter Email" })).toBeTruthy();
    expect(dialog.field().value).toBe("jean@garage.fr");
  });

  it("does not close again when the sending succeeds after the dialog was dismissed", async () => {
    let answer: (result: Result<Document>) => void = () => {};
    const sendPdfByMail = vi.fn(() => new Promise<Result<Document>>((resolve) => (answer = resolve)));
    const dialog = renderDialog(sendPdfByMail);
    dialog.type("jean@garage.fr");
    dialog.send();
    await waitFor(() => expect(sendPdfByMail).toHaveBeenCalledTimes(1));
    dialog.setOpen(false);
    answer(Result.success(document));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialog.onClose).not.toHaveBeenCalled();
  });

  it("closes on the system back", async () => {
    const dialog = renderDialog(vi.fn());
    dialog.navigator.back();
    await waitFor(() => expect(dialog.onClose).toHaveBeenCalledTimes(1));
    expect(dialog.names()).toEqual(["home"]);
  });
});
