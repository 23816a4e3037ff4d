// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { KeyIcon, PersonOutlinedIcon } from "./svg_icons";
import { useTextEditingController } from "./text_editing_controller";
import { textFieldWidget } from "./text_field_widget";

const typed: string[] = [];

function Field({ obscure, label }: { obscure: boolean; label: string }) {
  const controller = useTextEditingController();
  typed.push(controller.text);
  return textFieldWidget(controller, obscure ? KeyIcon : PersonOutlinedIcon, obscure, label);
}

describe("textFieldWidget", () => {
  beforeEach(() => {
    typed.length = 0;
  });

  it.each([
    {
      label: "Mot de passe",
      obscure: true,
      attributes: { type: "password", autocorrect: "off", spellcheck: "false", autocapitalize: "none" },
    },
    {
      label: "Nom d'utilisateur",
      obscure: false,
      attributes: { type: "text", inputmode: "email", autocorrect: "on", spellcheck: "true" },
    },
  ])("the $label field is named by its label and sets its keyboard", ({ label, obscure, attributes }) => {
    render(<Field obscure={obscure} label={label} />);
    const input = screen.getByLabelText(label);
    for (const [name, value] of Object.entries(attributes)) expect(input.getAttribute(name)).toBe(value);
    expect(input.hasAttribute("readonly") || input === document.activeElement).toBe(false);
  });

  it("reports typed text to its controller and hides the label while it holds text", () => {
    render(<Field obscure label="Mot de passe" />);
    const input = screen.getByLabelText("Mot de passe") as HTMLInputElement;
    const label = screen.getByText("Mot de passe");

    fireEvent.change(input, { target: { value: "s3cret" } });
    expect(typed.at(-1)).toBe("s3cret");
    expect(input.value).toBe("s3cret");
    expect(getComputedStyle(label).opacity).toBe("0");

    fireEvent.change(input, { target: { value: "" } });
    expect(getComputedStyle(label).opacity).toBe("1");
    expect(screen.getByLabelText("Mot de passe")).toBe(input);
  });

  it("a click on the field's padding puts the cursor in the input", () => {
    render(<Field obscure={false} label="Nom d'utilisateur" />);
    const input = screen.getByLabelText("Nom d'utilisateur");
    fireEvent.click(input.parentElement as HTMLElement);
    expect(document.activeElement).toBe(input);
  });
});
