import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import type { AssetIconName } from "../../../assets/icons";
import logo from "../../../assets/logo.svg";
import { AppState } from "../../../helpers/AppState";
import { AppColors, black, logoDarkGreen, white } from "../../../helpers/Colors";
import type { ConnectionMonitor } from "../../../helpers/connection_state";
import { AssetIcon } from "../../../widgets/AssetIcon";
import { clockTextWithSeconds, connectionTexts } from "../../../widgets/bar_texts";

const menuEntries: ReadonlyArray<{ title: string; icon: AssetIconName; state: AppState }> = [
  { title: "Dashbord", icon: "dashboard", state: AppState.DASHBOARD },
  { title: "Dzisiejsze zamówienia", icon: "silverware", state: AppState.DZISIEJSZE },
  { title: "Historia zamówień", icon: "orders", state: AppState.HISTORIA },
  { title: "Rezerwacje stolików", icon: "table_chair", state: AppState.REZERWACJE },
];

// The entries' list, without a list's marks or indents.
const plainList = { listStyle: "none", m: 0, p: 0, position: "relative" } as const;

interface DrawerListTileProps {
  title: string;
  icon?: AssetIconName;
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
          bgcolor: white,
          // The section shown: the same white card, outlined in the logo's dark green.
          outline: current ? `3px solid ${logoDarkGreen}` : "none",
          outlineOffset: "-1px",
        }}
      >
        <ButtonBase
          focusRipple
          onClick={press}
          aria-current={current ? "page" : undefined}
          sx={{
            width: "100%",
            justifyContent: "flex-start",
            p: 1.5,
            gap: 0,
            color: black,
            // The rows' ring, drawn inside: the card clips what lies outside it.
            "&.Mui-focusVisible": { outline: `3px solid ${black}`, outlineOffset: "-3px" },
          }}
        >
          {icon !== undefined && <AssetIcon name={icon} size={16} color={black} />}
          <Typography sx={{ textAlign: "left", fontWeight: current ? 700 : 400 }}>
            {title}
          </Typography>
        </ButtonBase>
      </Card>
    </Box>
  );
}

/**
 * The side menu's content: the logo header and the four section entries; at its foot
 * the panel's own check, "Stan powiadomień", the receipt printer, "Drukarka", and the
 * time of the last contact.
 */
export function SideMenu({
  current,
  onChoose,
  monitor,
  onStatus,
  onPrinter,
}: {
  current: AppState;
  onChoose: (state: AppState) => void;
  monitor?: ConnectionMonitor;
  onStatus?: () => void;
  onPrinter?: () => void;
}) {
  const lastContact = useSyncExternalStore(
    (listener) => monitor?.subscribe(listener) ?? (() => {}),
    () => monitor?.snapshot.lastContact,
  );
  return (
    <Box
      component="nav"
      aria-label="Menu"
      sx={{ height: "100%", overflowY: "auto", display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <img src={logo} alt="Mesako Manager" height={128} style={{ height: 128 }} />
      </Box>
      <Box component="ul" sx={plainList}>
        {menuEntries.map((entry) => (
          <DrawerListTile
            key={entry.state}
            title={entry.title}
            icon={entry.icon}
            current={entry.state === current}
            press={() => onChoose(entry.state)}
          />
        ))}
      </Box>
      <Box sx={{ mt: "auto", pt: 2 }}>
        {(onStatus || onPrinter) && (
          <Box component="ul" sx={plainList}>
            {onStatus && (
              <DrawerListTile title="Stan powiadomień" current={false} press={onStatus} />
            )}
            {onPrinter && <DrawerListTile title="Drukarka" current={false} press={onPrinter} />}
          </Box>
        )}
        {lastContact !== undefined && (
          <Typography sx={{ fontSize: 14, px: 2, pb: 2, pt: 0.5 }}>
            {connectionTexts.lastContact(clockTextWithSeconds(lastContact))}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
