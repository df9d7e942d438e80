import Box from "@mui/material/Box";
import { useSizeClass } from "../../../responsive";
import { LogoutButton } from "../../../widgets/LogoutButton";
import { MenuButton } from "../../../widgets/MenuButton";
import { TitleCard } from "../../../widgets/TitleCard";
import { SearchField } from "./search_field";

export function Header() {
  const sizeClass = useSizeClass();
  return (
    <Box component="header" sx={{ display: "flex", alignItems: "center" }}>
      {sizeClass !== "desktop" && <MenuButton />}
      {sizeClass !== "mobile" && (
        <>
          <TitleCard title="Dashboard" />
          <Box aria-hidden="true" sx={{ flex: sizeClass === "desktop" ? 2 : 1 }} />
        </>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <SearchField />
      </Box>
      <LogoutButton />
    </Box>
  );
}
