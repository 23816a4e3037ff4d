import { useNavigator } from "../navigation/navigator_context";
import { AppBarWidget } from "../widgets/app_bar_widget";
import { CustomBackground } from "../widgets/custom_background_widget";
import { ScaffoldWidget } from "../widgets/scaffold_widget";

/** The repair order list's frame; the table itself comes later. */
export function RepairOrderListScreen() {
  const navigator = useNavigator();
  return (
    <ScaffoldWidget
      appBar={<AppBarWidget showLoadingBar onBack={() => navigator.pop()} />}
      body={<CustomBackground showBoxes />}
    />
  );
}
