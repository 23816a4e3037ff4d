import Typography from "@mui/material/Typography";
import type { Document } from "../core/models/document";
import { useNavigator } from "../navigation/navigator_context";
import { AppBarWidget } from "../widgets/app_bar_widget";
import { ScaffoldWidget } from "../widgets/scaffold_widget";

/** One document of a repair order; its viewer and actions come next. */
export function PdfScreen({ document }: { document: Document }) {
  const navigator = useNavigator();
  return (
    <ScaffoldWidget
      appBar={<AppBarWidget showLoadingBar onBack={() => navigator.pop()} />}
      body={<Typography sx={{ p: 2 }}>{document.fileName}</Typography>}
    />
  );
}
