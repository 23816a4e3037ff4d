import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppTheme } from "./app_theme";

/** The app's light theme for the toolkit's components below; the login screen and the root use none. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={AppTheme.lightTheme}>{children}</ThemeProvider>;
}
