import { createTheme, type Theme } from "@mui/material/styles";
import { skyBlue, white } from "./colors";

function buildLightTheme(): Theme {
  return createTheme({
    palette: { mode: "light", primary: { main: skyBlue } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 2 },
        // Icons and text inherit this colour; the title bar widget overrides only the background.
        styleOverrides: { root: { backgroundColor: skyBlue, color: white } },
      },
      // Labels read as they are written ("Validate", "Mileage"), not in the toolkit's capitals.
      MuiButton: { styleOverrides: { root: { textTransform: "none" } } },
      MuiTab: { styleOverrides: { root: { textTransform: "none" } } },
    },
  });
}

let lightTheme: Theme | undefined;

export const AppTheme = {
  /** Built on first use and kept for the life of the app. */
  get lightTheme(): Theme {
    lightTheme ??= buildLightTheme();
    return lightTheme;
  },
};
