import Box from "@mui/material/Box";
import InputBase from "@mui/material/InputBase";
import type SvgIcon from "@mui/material/SvgIcon";
import { type InputHTMLAttributes, useId } from "react";
import { white30, white70, white90 } from "../theme/colors";
import type { TextEditingController } from "./text_editing_controller";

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

interface StyledTextFieldProps {
  readonly controller: TextEditingController;
  readonly icon: typeof SvgIcon;
  readonly obscure: boolean;
  readonly label: string;
}

function StyledTextField({ controller, icon: Icon, obscure, label }: StyledTextFieldProps) {
  const inputId = useId();
  return (
    <Box sx={{ position: "relative" }}>
      <InputBase
        fullWidth
        id={inputId}
        value={controller.text}
        onChange={(event) => controller.setText(event.target.value)}
        inputProps={textInputAttributes(obscure)}
        startAdornment={<Icon sx={{ color: white70, mx: 1.5 }} />}
        sx={{
          height: 56,
          borderRadius: "30px",
          backgroundColor: white30,
          color: white90,
          fontSize: 16,
          "& input": { caretColor: "#FFFFFF", textAlign: "start", padding: 0 },
        }}
      />
      {/* Inside the field while it is empty, never floating; it stays the input's accessible name. */}
      <Box
        component="label"
        htmlFor={inputId}
        sx={{
          position: "absolute",
          top: 0,
          bottom: 0,
          left: 48,
          right: 16,
          display: "flex",
          alignItems: "center",
          color: white90,
          fontSize: 16,
          pointerEvents: "none",
          whiteSpace: "nowrap",
          overflow: "hidden",
          opacity: controller.text === "" ? 1 : 0,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/** The login form's rounded, translucent one-line field. */
export function textFieldWidget(
  controller: TextEditingController,
  icon: typeof SvgIcon,
  obscure: boolean,
  label: string,
) {
  return <StyledTextField controller={controller} icon={icon} obscure={obscure} label={label} />;
}
