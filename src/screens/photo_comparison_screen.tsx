import CameraAlt from "@mui/icons-material/CameraAlt";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import type { Document } from "../core/models/document";
import { SignatureStage } from "../core/models/signing";
import { useViewContext } from "../navigation/view_context";
import { DocumentService } from "../services/document_service";
import { AppBarWidget } from "../widgets/app_bar_widget";
import { ScaffoldWidget } from "../widgets/scaffold_widget";
import { type PhotoPair, PhotoPairDialog } from "./photo_comparison/photo_pair_dialog";
import { returnPhotos } from "./photo_comparison/return_photos";

interface Loaded {
  readonly pickup: readonly string[];
  readonly returned: readonly string[];
  /** What stands in for the service's pickup photos: the device's copies, or the service's refusal. */
  readonly stand:
    | { readonly kind: "kept" }
    | { readonly kind: "refused"; readonly reason: string }
    | undefined;
}

const addressesOf = (images: readonly Blob[]) => images.map((image) => URL.createObjectURL(image));

/** The object addresses a load made, taken back once the next load or the screen's end replaces them. */
function useRevokedWhenReplaced(loaded: Loaded | undefined) {
  useEffect(
    () => () => {
      for (const url of [...(loaded?.pickup ?? []), ...(loaded?.returned ?? [])]) URL.revokeObjectURL(url);
    },
    [loaded],
  );
}

/**
 * A courtesy car's return checked against its pickup: each photo merged at the pickup ("Départ") beside the
 * photos taken on this device since ("Retour"), side by side where the screen is wide enough, one above the other
 * on a phone.
 */
export function PhotoComparisonScreen({ document }: { document: Document }) {
  const context = useViewContext();
  const [documentService] = useState(() => new DocumentService());
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [shown, setShown] = useState<PhotoPair | undefined>(undefined);
  useRevokedWhenReplaced(loaded);
  const documentId = document.id;

  const load = useCallback(async () => {
    if (documentId === undefined) return;
    const answer = await documentService.loadMergedPhotos(context, documentId);
    const photos = answer.source === "refused" ? [] : answer.photos;
    const pickup = photos.filter(({ photo }) => photo.stage === SignatureStage.FirstSignature);
    // Taken since the pickup: after its last photos went in, whichever device took them.
    const since = Math.max(0, ...pickup.map(({ photo }) => photo.dateMerged.millisecondsSinceEpoch));
    const returned = await returnPhotos(documentId, since);
    if (!context.mounted()) return;
    setLoaded({
      pickup: addressesOf(pickup.map(({ image }) => image)),
      returned: addressesOf(returned),
      stand:
        answer.source === "refused"
          ? { kind: "refused", reason: answer.reason }
          : answer.source === "kept"
            ? { kind: "kept" }
            : undefined,
    });
  }, [context, documentService, documentId]);

  useEffect(() => {
    void load();
  }, [load]);

  const takeReturnPhoto = async () => {
    await context.navigator.push("camera_view", documentId);
    if (context.mounted()) await load();
  };

  const pairs: PhotoPair[] = (loaded?.pickup ?? []).map((pickup, i) => ({
    number: i + 1,
    pickup,
    return: loaded?.returned[i],
  }));
  // Return photos beyond the pickup's count still show, without a pickup beside them.
  const extra = loaded ? loaded.returned.slice(loaded.pickup.length) : [];

  return (
    <>
      <ScaffoldWidget
        appBar={
          <AppBarWidget
            showLoadingBar
            onBack={() => context.navigator.pop()}
            title={<Typography sx={{ fontSize: 16 }}>Comparer : {document.fileName}</Typography>}
          />
        }
        body={
          <Box component="main" sx={{ height: "100%", overflowY: "auto", p: 2, boxSizing: "border-box" }}>
            {loaded === undefined ? (
              <Box sx={{ display: "flex", justifyContent: "center", pt: 4 }}>
                <CircularProgress aria-label="Chargement des photos" />
              </Box>
            ) : (
              <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
                {loaded.stand?.kind === "kept" && (
                  <Typography role="status">Hors ligne : photos du départ gardées sur l'appareil</Typography>
                )}
                {loaded.stand?.kind === "refused" ? (
                  <Typography role="alert">{loaded.stand.reason}</Typography>
                ) : pairs.length === 0 ? (
                  <Typography>Aucune photo du départ n'a été ajoutée à ce contrat.</Typography>
                ) : (
                  <Box
                    component="ul"
                    aria-label="Photos du départ et du retour"
                    sx={{ m: 0, p: 0, listStyle: "none" }}
                  >
                    {pairs.map((pair) => (
                      <Box component="li" key={pair.number} sx={{ mb: 2 }}>
                        <PairButton pair={pair} onOpen={() => setShown(pair)} />
                      </Box>
                    ))}
                  </Box>
                )}
                {extra.length > 0 && (
                  <Box
                    component="section"
                    aria-label="Autres photos du retour"
                    sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
                  >
                    {extra.map((url, i) => (
                      <Box
                        key={url}
                        component="img"
                        src={url}
                        alt={`Retour, photo ${pairs.length + i + 1}`}
                        sx={{ width: 160, height: 120, objectFit: "cover" }}
                      />
                    ))}
                  </Box>
                )}
                <Button
                  variant="contained"
                  startIcon={<CameraAlt />}
                  onClick={() => void takeReturnPhoto()}
                  sx={{ minHeight: 48, alignSelf: "flex-start" }}
                >
                  Prendre une photo du retour
                </Button>
              </Box>
            )}
          </Box>
        }
      />
      <PhotoPairDialog pair={shown} onClose={() => setShown(undefined)} />
    </>
  );
}

/** A pair as one tap target: pickup and return side by side on a tablet, one above the other on a phone. */
function PairButton({ pair, onOpen }: { pair: PhotoPair; onOpen: () => void }) {
  const half = (label: string, src: string | undefined) => (
    <Box component="figure" sx={{ m: 0, flex: "1 1 0", minWidth: 0 }}>
      <Typography component="figcaption" sx={{ fontWeight: 600, textAlign: "start" }}>
        {label}
      </Typography>
      {src ? (
        <Box
          component="img"
          src={src}
          alt={`${label}, photo ${pair.number}`}
          sx={{ width: "100%", aspectRatio: "4 / 3", objectFit: "contain", backgroundColor: "#111" }}
        />
      ) : (
        <Box
          sx={{
            width: "100%",
            aspectRatio: "4 / 3",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            border: "1px dashed #555",
            boxSizing: "border-box",
          }}
        >
          <Typography>Pas encore de photo</Typography>
        </Box>
      )}
    </Box>
  );
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`Agrandir la photo ${pair.number}`}
      data-testid="photo-pair"
      sx={{
        width: "100%",
        display: "flex",
        flexDirection: { xs: "column", sm: "row" },
        alignItems: "stretch",
        gap: 1,
        p: 1,
        borderRadius: 1,
        border: "1px solid #ccc",
      }}
    >
      {half("Départ", pair.pickup)}
      {half("Retour", pair.return)}
    </ButtonBase>
  );
}
