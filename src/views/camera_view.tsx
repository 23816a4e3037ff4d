import { useNavigator } from "../navigation/navigator_context";
import { AppBarWidget } from "../widgets/app_bar_widget";
import { ScaffoldWidget } from "../widgets/scaffold_widget";

/** The camera of a document's photo folder; the preview and capture come next. */
export function CameraView(_props: { documentId: number | undefined }) {
  const navigator = useNavigator();
  return (
    <ScaffoldWidget appBar={<AppBarWidget showLoadingBar onBack={() => navigator.pop()} />} body={null} />
  );
}
