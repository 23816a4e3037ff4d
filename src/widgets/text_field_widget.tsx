import { type InputHTMLAttributes, useId, useRef } from "react";
import { cardSlate70, white, white70, white90 } from "../theme/colors";
import type { SvgIcon } from "./svg_icons";
import type { TextEditingController } from "./text_editing_controller";
import "./text_field_widget.css";

/** Keyboard and suggestion behaviour of the two kinds of field. */
export function textInputAttributes(obscure: boolean): InputHTMLAttributes<HTMLInputElement> {
  return obscure
    ? {
        // Bullets, and Android keyboards then offer no suggestions and learn nothing.
        type: "password",
        autoCorrect: "off",
        autoCapitalize: "none",
        spellCheck: false,
        // "off" is ignored by browsers on password fields and would only fight password managers.
        autoComplete: "current-password",
      }
    : { type: "text", inputMode: "email", autoCorrect: "on", autoCapitalize: "none", spellCheck: true };
}

/**
 * The card's slate rather than white at 30 %: white text on white at 30 % over the sky blue stays near 1.5:1,
 * on the slate above 5:1 (WCAG AA) wherever the background's gradient is.
 */
const fieldFill = cardSlate70;

interface StyledTextFieldProps {
  readonly controller: TextEditingController;
  readonly icon: SvgIcon;
  readonly obscure: boolean;
  readonly label: string;
}

function StyledTextField({ controller, icon: Icon, obscure, label }: StyledTextFieldProps) {
  const inputId = useId();
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="text-field">
      {/* A click on the field's padding still lands in the input; keyboards reach the input directly. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: pointer convenience only */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: pointer convenience only */}
      <div
        className="text-field__box"
        style={{ backgroundColor: fieldFill, color: white90 }}
        onClick={(event) => event.target === event.currentTarget && input.current?.focus()}
      >
        <Icon className="text-field__icon" style={{ color: white70 }} />
        <input
          ref={input}
          className="text-field__input"
          style={{ caretColor: white }}
          id={inputId}
          value={controller.text}
          onChange={(event) => controller.setText(event.target.value)}
          {...textInputAttributes(obscure)}
        />
      </div>
      {/* Inside the field while it is empty, never floating; it stays the input's accessible name. */}
      <label
        className="text-field__label"
        htmlFor={inputId}
        style={{ color: white90, opacity: controller.text === "" ? 1 : 0 }}
      >
        {label}
      </label>
    </div>
  );
}

/** The login form's rounded, translucent one-line field. */
export function textFieldWidget(
  controller: TextEditingController,
  icon: SvgIcon,
  obscure: boolean,
  label: string,
) {
  return <StyledTextField controller={controller} icon={icon} obscure={obscure} label={label} />;
}
