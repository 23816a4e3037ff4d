import Close from "@mui/icons-material/Close";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { useNavigator } from "../navigation/navigator_context";
import { useDialogBackHandler } from "../navigation/use_dialog_back";
import { AppBarWidget } from "../widgets/app_bar_widget";
import { CustomBackground } from "../widgets/custom_background_widget";
import { RepairOrderList } from "../widgets/repair_order_list";
import { SearchField } from "../widgets/repair_order_list/search_field";
import { ScaffoldWidget } from "../widgets/scaffold_widget";

/** The repair order table in the common frame, with a search over it in the title bar. */
export function RepairOrderListScreen() {
  const navigator = useNavigator();
  // Undefined while the search field is closed; the table is then unfiltered.
  const [search, setSearch] = useState<string | undefined>(undefined);
  const searching = search !== undefined;
  const closeSearch = () => setSearch(undefined);
  // The system back closes an open search before it leaves the screen.
  useDialogBackHandler(searching, closeSearch);

  return (
    <ScaffoldWidget
      appBar={
        <AppBarWidget
          showLoadingBar
          onBack={() => navigator.pop()}
          title={searching && <SearchField value={search} onChange={setSearch} onClose={closeSearch} />}
          actions={
            searching ? (
              <IconButton color="inherit" aria-label="Fermer la recherche" onClick={closeSearch}>
                <Close />
              </IconButton>
            ) : (
              <IconButton color="inherit" aria-label="Rechercher" onClick={() => setSearch("")}>
                <Search />
              </IconButton>
            )
          }
        />
      }
      body={
        <>
          <CustomBackground showBoxes />
          <Box sx={{ p: "15px", flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
            <RepairOrderList filter={search ?? ""} />
          </Box>
        </>
      }
    />
  );
}
