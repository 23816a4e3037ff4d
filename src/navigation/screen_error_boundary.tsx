import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { errorMessage } from "../utils/error_message";

interface Props {
  readonly children: ReactNode;
  /** Leaves the broken screen; absent on the root screen, which can only be retried. */
  readonly onLeave?: () => void;
}

/** Keeps a render error inside its screen: the rest of the app stays usable. */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.error(`Screen failed to render: ${errorMessage(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onLeave } = this.props;
    return (
      <Box
        role="alert"
        sx={{
          height: "100dvh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 3,
        }}
      >
        <Typography>Cet écran n'a pas pu s'afficher.</Typography>
        {onLeave ? (
          <Button variant="contained" onClick={onLeave}>
            Retour
          </Button>
        ) : (
          <Button variant="contained" onClick={() => this.setState({ failed: false })}>
            Réessayer
          </Button>
        )}
      </Box>
    );
  }
}
