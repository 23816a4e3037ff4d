import { useMemo, useState } from "react";

/** The caller-owned text of a field: the field shows `text` and reports edits through `setText`. */
export interface TextEditingController {
  readonly text: string;
  setText(text: string): void;
}

export function useTextEditingController(initial = ""): TextEditingController {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, setText }), [text]);
}
