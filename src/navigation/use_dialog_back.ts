import { useEffect, useRef } from "react";
import { useNavigator } from "./navigator_context";

/**
 * While `open`, the dialog sits on the system back handling: a back (Android button or browser back)
 * calls `onClose` instead of popping the screen below.
 */
export function useDialogBackHandler(open: boolean, onClose: () => void): void {
  const navigator = useNavigator();
  const latestOnClose = useRef(onClose);
  latestOnClose.current = onClose;
  useEffect(() => {
    if (!open) return;
    return navigator.registerDialog(() => latestOnClose.current());
  }, [open, navigator]);
}
