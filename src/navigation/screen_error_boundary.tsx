import { Component, type ErrorInfo, type ReactNode } from "react";
import { errorMessage } from "../utils/error_message";
import "./screen_error_boundary.css";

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
    const [label, action] = onLeave
      ? ["Retour", onLeave]
      : ["Réessayer", () => this.setState({ failed: false })];
    return (
      <div role="alert" className="screen-error">
        <p className="screen-error__message">Cet écran n'a pas pu s'afficher.</p>
        <button type="button" className="screen-error__button" onClick={action}>
          {label}
        </button>
      </div>
    );
  }
}
