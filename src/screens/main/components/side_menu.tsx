import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import type { AssetIconName } from "../../../assets/icons";
import logo from "../../../assets/logo.svg";
import { AppState } from "../../../helpers/AppState";
import { AppColors } from "../../../helpers/Colors";
import { AssetIcon } from "../../../widgets/AssetIcon";

export const menuEntries: ReadonlyArray<{ title: string; icon: AssetIconName; state: AppState }> = [
  { title: "Dashbord", icon: "dashboard", state: AppState.DASHBOARD },
  { title: "Dzisiejsze zamówienia", icon: "silverware", state: AppState.DZISIEJSZE },
  { title: "Historia zamówień", icon: "orders", state: AppState.HISTORIA },
  { title: "Rezerwacje stolików", icon: "table_chair", state: AppState.REZERWACJE },
];

interface DrawerListTileProps {
  title: string;
  icon: AssetIconName;
  current: boolean;
  press: () => void;
}

export function DrawerListTile({ title, icon, current, press }: DrawerListTileProps) {
  return (
    <Box component="li" sx={{ listStyle: "none", p: 1 }}>
      <Card
        elevation={5}
        sx={{
          borderRadius: "10px",
          border: `1px solid ${AppColors.whiteColor}`,
          bgcolor: "#FFFFFF",
        }}
      >
        <ButtonBase
          focusRipple
          onClick={press}
          aria-current={current ? "page" : undefined}
          sx={{ width: "100%", justifyContent: "flex-start", p: 1.5, gap: 0, color: "#000000" }}
        >
          <AssetIcon name={icon} size={16} color="#000000" />
          <Typography sx={{ color: "#000000", textAlign: "left" }}>{title}</Typography>
        </ButtonBase>
      </Card>
    </Box>
  );
}

/** The side menu's content: the logo header and the four section entries. */
export function SideMenu({
  current,
  onChoose,
}: {
  current: AppState;
  onChoose: (state: AppState) => void;
}) {
  return (
    <Box component="nav" aria-label="Menu" sx={{ height: "100%", overflowY: "auto" }}>
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <img src={logo} alt="Mesako Manager" height={128} style={{ height: 128 }} />
      </Box>
      <List disablePadding>
        {menuEntries.map((entry) => (
          <DrawerListTile
            key={entry.state}
            title={entry.title}
            icon={entry.icon}
            current={entry.state === current}
            press={() => onChoose(entry.state)}
          />
        ))}
      </List>
    </Box>
  );
}
