import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { debugLog } from "../platform/log";

interface PartBoundaryProps {
  /** Names the part in the log line. */
  name: string;
  children: ReactNode;
  /**
   * "part": a section or a panel, drawn anew in place; "panel": everything below the
   * session, which only a reload brings back.
   */
  scope?: "part" | "panel";
  /** What "Uruchom ponownie" does (the page's reload). */
  reload?: () => void;
}

interface PartBoundaryState {
  failed: boolean;
  /** Bumped by "Spróbuj ponownie": the part is made anew, not drawn from its old state. */
  attempt: number;
}

const texts = {
  part: { text: "Nie udało się wyświetlić tej części.", button: "Spróbuj ponownie" },
  panel: { text: "Wystąpił błąd panelu.", button: "Uruchom ponownie" },
};

/**
 * A drawing error stays in the part it happened in: the rest of the screen, the bars
 * and the watches go on. The log line names the part, the error's kind and where it
 * was drawn, never its message (it may quote a guest's text).
 */
export class PartBoundary extends Component<PartBoundaryProps, PartBoundaryState> {
  override state: PartBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PartBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const kind = error instanceof Error ? error.name : typeof error;
    debugLog(`${this.props.name} could not be drawn: ${kind}${info.componentStack ?? ""}`);
  }

  private readonly again = () => {
    if (this.props.scope === "panel") (this.props.reload ?? reloadPage)();
    else this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      return <PartAttempt key={this.state.attempt}>{this.props.children}</PartAttempt>;
    }
    const { text, button } = texts[this.props.scope ?? "part"];
    return (
      <Box role="alert" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography>{text}</Typography>
        <Box>
          <Button variant="outlined" onClick={this.again}>
            {button}
          </Button>
        </Box>
      </Box>
    );
  }
}

function PartAttempt({ children }: { children: ReactNode }) {
  return children;
}

function reloadPage() {
  window.location.reload();
}
