import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import type { ReactNode, Ref } from "react";
import { TypeDocument } from "../../../core/models/baseEntity";
import { type SignaturePadHandle, SignaturePadView, type SignatureStrokes } from "./signature_pad_view";
import { digitsOnly } from "./signing_rules";

export interface TabViewInputs {
  readonly padRef: Ref<SignaturePadHandle>;
  readonly strokes: SignatureStrokes;
  /** The end of a stroke: the pad now holds a signature. */
  readonly onSigned: (strokes: SignatureStrokes) => void;
  readonly kilometersText: string;
  readonly onKilometersText: (text: string) => void;
  /** The kilometre field's message from its latest validation. */
  readonly kilometersError: string | undefined;
  /** The lowest reading accepted, shown under the field while it has no error. */
  readonly lowestReading: string | undefined;
}

/** The keyboard would cover the pad: a focused field gives up its focus when a stroke starts. */
function blurFocusedField() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

function SignatureTab({ padRef, strokes, onSigned }: TabViewInputs) {
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      <SignaturePadView
        ref={padRef}
        initialStrokes={strokes}
        onStrokeBegin={blurFocusedField}
        onStrokeEnd={onSigned}
      />
    </Box>
  );
}

function KilometersTab({ kilometersText, onKilometersText, kilometersError, lowestReading }: TabViewInputs) {
  return (
    // Validated only on demand, by the confirm button; Enter submits nothing.
    <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ pt: 1 }}>
      <TextField
        fullWidth
        label="Mileage"
        value={kilometersText}
        onChange={(event) => onKilometersText(digitsOnly(event.target.value))}
        error={kilometersError !== undefined}
        helperText={kilometersError ?? lowestReading}
        slotProps={{ htmlInput: { inputMode: "numeric", pattern: "[0-9]*" } }}
      />
    </Box>
  );
}

/** The pages of the signature dialog's tabs: the pad, then the kilometre form for a courtesy-car contract. */
export function getTabViewChildren(type: TypeDocument, inputs: TabViewInputs): ReactNode[] {
  const pages = [<SignatureTab key="signature" {...inputs} />];
  if (type === TypeDocument.courtesyCar) pages.push(<KilometersTab key="kilometers" {...inputs} />);
  return pages;
}
