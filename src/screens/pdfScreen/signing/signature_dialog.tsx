import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId, useRef } from "react";
import { useDialogBackHandler } from "../../../navigation/use_dialog_back";
import { blueTextOnWhite } from "../../../theme/colors";

/** The confirm button on the last tab. */
export const validateGreen = "#20D673";

/** The tab view's height in logical units; the signature pad fills it. */
export const tabViewHeight = 200;

export interface SignatureDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly title: string;
  /** "Signature", and "Mileage" for a courtesy-car contract. */
  readonly tabLabels: readonly string[];
  readonly activeTab: number;
  readonly onTabChange: (index: number) => void;
  /** One page per tab. */
  readonly pages: readonly ReactNode[];
  readonly onReset: () => void;
  readonly onConfirm: () => void;
  /** A signing request is running: confirming again would sign twice. */
  readonly busy: boolean;
  /** Why the latest confirm sent nothing, e.g. "Signez dans le cadre". */
  readonly notice: string | undefined;
}

/** The tab pages side by side; the active one slides into view, the others are out of reach. */
function TabView({ pages, activeTab, ids }: { pages: readonly ReactNode[]; activeTab: number; ids: string }) {
  return (
    <Box
      sx={{ height: tabViewHeight, overflow: "hidden" }}
      // Focusing the field while its page slides in would scroll the clipped row sideways: keep it in place.
      onScroll={(event) => {
        event.currentTarget.scrollLeft = 0;
      }}
    >
      <Box
        sx={{
          display: "flex",
          height: "100%",
          transform: `translateX(-${activeTab * 100}%)`,
          transition: "transform 300ms ease-in-out",
        }}
      >
        {pages.map((page, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed for the dialog's life
            key={index}
            role="tabpanel"
            id={`${ids}-panel-${index}`}
            aria-labelledby={`${ids}-tab-${index}`}
            inert={index !== activeTab}
            sx={{ flex: "0 0 100%", height: "100%", position: "relative" }}
          >
            {page}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The staged signature: the pad, and the mileage of a courtesy-car contract, then the request. */
export function SignatureDialog({
  open,
  onClose,
  title,
  tabLabels,
  activeTab,
  onTabChange,
  pages,
  onReset,
  onConfirm,
  busy,
  notice,
}: SignatureDialogProps) {
  const ids = useId();
  useDialogBackHandler(open, onClose);
  // A signing moves the stage on as the dialog closes: its title stays as it was while it fades out.
  const shownTitle = useRef(title);
  if (open) shownTitle.current = title;
  const onLastTab = activeTab + 1 === tabLabels.length;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="sm"
      aria-labelledby={`${ids}-title`}
      // A short screen may scroll the dialog, but not from the pad: its canvas takes every touch for the stroke.
      slotProps={{ paper: { sx: { overscrollBehavior: "contain" } } }}
    >
      <Box sx={{ p: 2 }}>
        <Typography id={`${ids}-title`} component="h2" sx={{ fontSize: 18, fontWeight: "bold" }}>
          {shownTitle.current}
        </Typography>
        <Tabs
          value={activeTab}
          onChange={(_event, index: number) => onTabChange(index)}
          variant="fullWidth"
          sx={{ mt: 2, "& .MuiTab-root.Mui-selected": { color: blueTextOnWhite } }}
        >
          {tabLabels.map((label, index) => (
            <Tab
              key={label}
              label={label}
              id={`${ids}-tab-${index}`}
              aria-controls={`${ids}-panel-${index}`}
            />
          ))}
        </Tabs>
        <TabView pages={pages} activeTab={activeTab} ids={ids} />
        {notice && (
          <Typography role="alert" color="error" sx={{ mt: 1, fontSize: 14 }}>
            {notice}
          </Typography>
        )}
        <Box sx={{ mt: 2, display: "grid", gridTemplateColumns: "3fr 1fr 3fr" }}>
          <Button variant="contained" onClick={onReset} sx={{ minHeight: 48, gridColumn: 1 }}>
            Reset
          </Button>
          <Button
            variant="contained"
            // Not disabled: a disabled button drops the keyboard focus, and the dialog its Escape with it.
            onClick={busy ? undefined : onConfirm}
            aria-disabled={busy}
            sx={{
              minHeight: 48,
              gridColumn: 3,
              opacity: busy ? 0.6 : 1,
              ...(onLastTab && {
                backgroundColor: validateGreen,
                "&:hover": { backgroundColor: validateGreen },
              }),
            }}
          >
            {onLastTab ? "Validate" : "Next"}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
