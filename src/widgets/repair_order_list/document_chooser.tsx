import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useState } from "react";
import type { Document } from "../../core/models/document";
import type { Navigator } from "../../navigation/navigator";
import { useDialogBackHandler } from "../../navigation/use_dialog_back";
import { blueTextOnWhite } from "../../theme/colors";
import { takeNewest } from "../../utils/newest_documents";
import { documentState } from "./document_state";

/** Odd entries (first, third, …) take the lighter shade, even ones the darker. */
export const entryShades = { odd: "#BBDEFB", even: "#90CAF9" } as const;

const listHeight = 300;

/** A small line under the file name, darker than the list's shades need for its size. */
const stateSx = { display: "block", fontSize: 11, lineHeight: 1.4, color: "rgba(0, 0, 0, 0.72)" } as const;

/**
 * Opens the document on the PDF screen and resolves once that screen is closed again; a document without
 * the address of its unsigned version opens nothing, silently.
 */
export async function openPdf(navigator: Navigator, document: Document): Promise<void> {
  if (document.urlOrigin === "") return;
  await navigator.push("PdfScreen", document);
}

export interface DocumentChooserProps {
  readonly navigator: Navigator;
  /** The records it was opened with, in the service's order; never reloaded from the service while it is open. */
  readonly documents: readonly Document[];
  /** "Close", the system back or Escape: the owner reloads its table, then closes the chooser. */
  readonly onClose: () => void;
}

/** A modal list of one order's documents at the top centre; a tap outside it does not close it. */
export function DocumentChooser({ navigator, documents, onClose }: DocumentChooserProps) {
  // Hidden, not closed, while a PDF screen opened from it is shown: it comes back as it was.
  const [covering, setCovering] = useState(0);
  // Not reloaded from the service, but an entry signed or merged on the PDF screen takes the record it ended with.
  const [entries, setEntries] = useState(documents);
  useDialogBackHandler(true, onClose);

  const open = async (document: Document, index: number) => {
    setCovering((count) => count + 1);
    try {
      await openPdf(navigator, document);
    } finally {
      setCovering((count) => count - 1);
      const newest = takeNewest(document);
      if (newest !== document)
        setEntries((shown) => shown.map((entry, at) => (at === index ? newest : entry)));
    }
  };

  return (
    <Dialog
      open={covering === 0}
      keepMounted
      transitionDuration={{ exit: 0 }}
      onClose={(_event, reason) => {
        if (reason === "escapeKeyDown") onClose();
      }}
      maxWidth={false}
      sx={{ "& .MuiDialog-container": { alignItems: "flex-start" } }}
      slotProps={{
        paper: {
          "aria-label": "Documents",
          // 16 from the screen's edges: the paper's own cap would keep it 32 away.
          sx: {
            m: "16px",
            width: "calc(100% - 32px)",
            maxWidth: "none",
            maxHeight: "calc(100% - 32px)",
            backgroundColor: "white",
            borderRadius: "12px",
          },
        },
      }}
    >
      <List disablePadding sx={{ height: listHeight, overflowY: "auto" }}>
        {entries.map((document, index) => {
          const position = index + 1;
          const shade = position % 2 === 1 ? entryShades.odd : entryShades.even;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while the chooser is open.
            <ListItem key={index} disablePadding>
              <ListItemButton
                onClick={() => void open(document, index)}
                sx={{
                  backgroundColor: shade,
                  "&:hover": { backgroundColor: shade, filter: "brightness(0.95)" },
                }}
              >
                <ListItemText
                  primary={`Document ${position}`}
                  secondary={
                    <>
                      {document.fileName}
                      <Box component="span" sx={stateSx}>
                        {documentState(document)}
                      </Box>
                    </>
                  }
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <Box sx={{ display: "flex", justifyContent: "flex-end", p: "8px" }}>
        <Button onClick={onClose} sx={{ color: blueTextOnWhite }}>
          Close
        </Button>
      </Box>
    </Dialog>
  );
}
