import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { logImageError, retrieveImageFromStorage } from "./photo_image";

/** The mark of a photo already merged into the document. */
export const mergedText = "Déjà ajoutée";

/** Drawn over a chosen photo: the only sign of the selection. */
export const selectionShade = "#00000042";

type TileImage =
  | { readonly state: "loading" }
  | { readonly state: "decoding" | "shown"; readonly url: string }
  | { readonly state: "unreadable" };

/** Reads the file once per path; its object URL lives as long as the tile shows it. */
function useTileImage(path: string): [TileImage, (image: TileImage) => void] {
  const [image, setImage] = useState<TileImage>({ state: "loading" });
  useEffect(() => {
    let url: string | undefined;
    let current = true;
    setImage({ state: "loading" });
    void retrieveImageFromStorage(path).then((blob) => {
      if (!current) return;
      if (blob === undefined) return setImage({ state: "unreadable" });
      url = URL.createObjectURL(blob);
      setImage({ state: "decoding", url });
    });
    return () => {
      current = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [path]);
  return [image, setImage];
}

export interface PhotoTileProps {
  readonly path: string;
  /** The tile's accessible name, e.g. "Photo 2". */
  readonly label: string;
  readonly selected: boolean;
  /** Already merged into the document. */
  readonly merged: boolean;
  readonly onToggle: () => void;
}

/** One square tile: a spinner until the photo can be shown, the photo, or the mark of an unreadable file. */
export function PhotoTile({ path, label, selected, merged, onToggle }: PhotoTileProps) {
  const [image, setImage] = useTileImage(path);
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      aria-description={merged ? mergedText : undefined}
      onClick={onToggle}
      sx={{ position: "relative", aspectRatio: "1", width: "100%", display: "block", overflow: "hidden" }}
    >
      {(image.state === "loading" || image.state === "decoding") && (
        <CircularProgress
          sx={{ position: "absolute", inset: 0, m: "auto" }}
          aria-label="Chargement de la photo"
        />
      )}
      {(image.state === "decoding" || image.state === "shown") && (
        <Box
          component="img"
          src={image.url}
          alt=""
          onLoad={() => setImage({ state: "shown", url: image.url })}
          onError={() => {
            logImageError(new Error(`${path} is not an image that can be shown`));
            setImage({ state: "unreadable" });
          }}
          sx={{
            width: "100%",
            height: "100%",
            objectFit: "scale-down",
            display: "block",
            visibility: image.state === "shown" ? "visible" : "hidden",
          }}
        />
      )}
      {image.state === "unreadable" && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            color: "text.secondary",
            bgcolor: "action.hover",
          }}
        >
          <BrokenImageOutlined sx={{ fontSize: 48 }} />
          <Typography variant="caption">Image illisible</Typography>
        </Box>
      )}
      {merged && (
        <Typography
          aria-hidden
          variant="caption"
          sx={{
            position: "absolute",
            top: 6,
            left: 6,
            px: "6px",
            borderRadius: "4px",
            backgroundColor: "rgba(0, 0, 0, 0.7)",
            color: "white",
          }}
        >
          {mergedText}
        </Typography>
      )}
      {selected && (
        <Box sx={{ position: "absolute", inset: 0, backgroundColor: selectionShade, borderRadius: "20px" }} />
      )}
    </ButtonBase>
  );
}
