import InputBase from "@mui/material/InputBase";
import { white, white70 } from "../../theme/colors";

/** The title bar's search field: filters the table as the user types; Escape closes it. */
export function SearchField({
  value,
  onChange,
  onClose,
}: {
  value: string;
  onChange: (value: string) => void;
  onClose: () => void;
}) {
  return (
    <InputBase
      autoFocus
      fullWidth
      type="search"
      value={value}
      placeholder="N° OR, client ou immatriculation"
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === "Escape") onClose();
      }}
      inputProps={{ "aria-label": "Recherche", enterKeyHint: "search" }}
      sx={{
        color: white,
        "& input::placeholder": { color: white70, opacity: 1 },
        // The title bar's own button closes the search; a second clearing cross would only confuse.
        "& input::-webkit-search-cancel-button": { display: "none" },
      }}
    />
  );
}
