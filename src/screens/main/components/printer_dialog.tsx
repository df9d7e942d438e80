/*
 * Lets the staff connect a receipt printer, choose its paper and letters, send a test print and
 * switch automatic printing. The dialog follows the shared printer's snapshot, and the key of the
 * connected printer decides which settings are read, shown and saved. An edit travels up from the
 * number field through the settings form to the dialog, which shows it at once and then stores it.
 * Automatic printing has a source of its own, and its section appears only when an auto printer is
 * handed in.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControl from "@mui/material/FormControl";
import FormControlLabel from "@mui/material/FormControlLabel";
import FormLabel from "@mui/material/FormLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useState, useSyncExternalStore } from "react";
import type { AutoPrinter } from "../../../helpers/AutoPrinter";
import { black } from "../../../helpers/Colors";
import { kitchenPrinter } from "../../../helpers/KitchenPrinter";
import { type CodePage, type PrintSettings, paperText } from "../../../models/escpos";
import { debugLog } from "../../../platform/log";

const touchTarget = { minHeight: 44, minWidth: 44 };
const buttonStyle = { color: black, ...touchTarget };

// A finger's size for each choice: the whole row is its label.
const choice = { minHeight: 44 };

/**
 * The radio buttons appear in this order. "plain" has no table number, so the form below gives it
 * no number field.
 */
const codePages: { value: CodePage; label: string }[] = [
  { value: "cp852", label: "CP852" },
  { value: "cp1250", label: "Windows-1250" },
  { value: "plain", label: "bez polskich znaków" },
];

/** The printer's number for a code page: kept as typed, taken when it is one (0 to 255). */
function TableField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (table: number) => void;
}) {
  // Seeded from `value` on mount only, so a later change of that prop doesn't reach the field. The
  // dialog gives the form a key per printer, which mounts the field anew when the printer changes.
  const [text, setText] = useState(String(value));
  return (
    <TextField
      label={label}
      type="number"
      size="small"
      value={text}
      slotProps={{ htmlInput: { min: 0, max: 255, step: 1 } }}
      sx={{ width: 200, ml: 4, mb: 1 }}
      onChange={(event) => {
        // The text is kept even when it is no valid number, so the field can be emptied and
        // retyped without jumping back.
        setText(event.target.value);
        const table = Number(event.target.value);
        // The empty check is needed because `Number("")` is 0, so clearing the field would
        // otherwise set table 0. Typing 18 reports 1 and then 18; 300 or 1.5 stays in the field
        // but isn't reported, and the settings keep the last valid number.
        if (event.target.value !== "" && Number.isInteger(table) && table >= 0 && table <= 255) {
          onChange(table);
        }
      }}
    />
  );
}

/**
 * Keeps no copy of the settings: each choice builds a whole new object from the current one and
 * hands it up, and the change shows once it comes back as a prop.
 */
function Settings({
  settings,
  onChange,
}: {
  settings: PrintSettings;
  onChange: (settings: PrintSettings) => void;
}) {
  const paperId = useId();
  const lettersId = useId();
  return (
    <>
      <FormControl sx={{ display: "block", mt: 2 }}>
        <FormLabel id={paperId} sx={{ color: black }}>
          Szerokość papieru
        </FormLabel>
        <RadioGroup
          aria-labelledby={paperId}
          value={String(settings.paper)}
          onChange={(event) =>
            onChange({ ...settings, paper: event.target.value === "80" ? 80 : 58 })
          }
        >
          <FormControlLabel value="58" control={<Radio />} sx={choice} label={paperText(58)} />
          <FormControlLabel value="80" control={<Radio />} sx={choice} label={paperText(80)} />
        </RadioGroup>
      </FormControl>
      <FormControl sx={{ display: "block", mt: 2 }}>
        <FormLabel id={lettersId} sx={{ color: black }}>
          Polskie znaki
        </FormLabel>
        <RadioGroup
          aria-labelledby={lettersId}
          value={settings.codePage}
          onChange={(event) => {
            // The radio's value is a plain string. Looking it up in the list turns it back into a
            // `CodePage` without a cast, and an unknown value changes nothing.
            const chosen = codePages.find((c) => c.value === event.target.value);
            if (chosen) onChange({ ...settings, codePage: chosen.value });
          }}
        >
          {codePages.map((page) => (
            <Box key={page.value}>
              <FormControlLabel
                value={page.value}
                control={<Radio />}
                sx={choice}
                label={page.label}
              />
              {page.value !== "plain" && (
                <TableField
                  label={`Numer tablicy ${page.label}`}
                  value={settings.tables[page.value]}
                  onChange={(table) =>
                    onChange({ ...settings, tables: { ...settings.tables, [page.value]: table } })
                  }
                />
              )}
            </Box>
          ))}
        </RadioGroup>
      </FormControl>
    </>
  );
}

/** The switch of automatic printing, and the accepted bills too old to print by themselves. */
function AutomaticPrinting({ auto }: { auto: AutoPrinter }) {
  const state = useSyncExternalStore(
    (listener) => auto.subscribe(listener),
    () => auto.snapshot,
  );
  const hintId = useId();
  // Shown at once, before the stored setting has been read back.
  const [on, setOn] = useState<boolean>();
  // The user's own choice goes before the stored one. It must be `??`, not `||`: after switching
  // off, `on` is false while `enabled` may still be true, and `||` would show the switch on again.
  const checked = on ?? state.enabled;
  return (
    <Box sx={{ mt: 2 }}>
      <FormControlLabel
        sx={choice}
        control={
          <Switch
            checked={checked}
            // A finger's height; the thumb stays on the track.
            sx={{ height: 46, py: "16px", "& .MuiSwitch-switchBase": { top: "4px" } }}
            slotProps={{ input: { "aria-describedby": hintId } }}
            onChange={(event) => {
              const next = event.target.checked;
              // Set before the write, so the switch moves under the finger without waiting for
              // storage.
              setOn(next);
              auto.setEnabled(next).catch(() => {
                debugLog("automatic printing could not be stored");
                // Back to undefined, not to the opposite value, so the switch shows whatever the
                // auto printer itself reports.
                setOn(undefined);
              });
            }}
          />
        }
        label="Drukuj automatycznie przyjęte zamówienia"
      />
      <Typography id={hintId} variant="body2" sx={{ ml: 6 }}>
        Włącz tylko na jednym urządzeniu.
      </Typography>
      {checked && state.unprinted.length > 0 && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, mt: 1, ml: 6 }}>
          <Typography>{`Niewydrukowane: ${state.unprinted.length}`}</Typography>
          <Button
            variant="outlined"
            sx={{ ...buttonStyle, borderColor: black }}
            onClick={() => auto.printUnprinted()}
          >
            Drukuj wszystkie
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** "Drukarka": connects the kitchen's receipt printer and sets it up, per printer. */
export function PrinterDialog({
  onClose,
  autoPrint,
}: {
  onClose: () => void;
  /**
   * When undefined, the automatic printing section is left out.
   */
  autoPrint?: AutoPrinter;
}) {
  // Both effects below list this object as a dependency, so they would run again if a later call
  // returned a different one.
  const printer = kitchenPrinter();
  const titleId = useId();
  const state = useSyncExternalStore(
    (listener) => printer.subscribe(listener),
    () => printer.snapshot,
  );
  // Undefined while no printer is connected; then no settings are read, shown or saved.
  const key = state.printer?.key;
  // The settings are kept together with the key they belong to, so that those of another printer
  // can be told apart at render.
  const [settings, setSettings] = useState<{ key: string; settings: PrintSettings }>();
  const [testResult, setTestResult] = useState<string>();

  // Whatever `start` returns becomes the effect's cleanup, which React runs when the dialog
  // closes.
  useEffect(() => printer.start(), [printer]);
  useEffect(() => {
    if (key === undefined) return;
    // Drops a late answer. If printer A's read arrives after the switch to B, A's cleanup has
    // already set this to false, so B's settings aren't overwritten.
    let live = true;
    void printer.settings(key).then((read) => {
      if (live) setSettings({ key, settings: read });
    });
    return () => {
      live = false;
    };
  }, [printer, key]);

  // Shows the new settings first and stores them after. If storing fails, that is only logged and
  // the choice stays on screen.
  const change = (next: PrintSettings) => {
    if (key === undefined) return;
    setSettings({ key, settings: next });
    printer.saveSettings(key, next).catch(() => debugLog("printer settings could not be stored"));
  };
  const test = () => {
    // Clears the previous outcome, so an old success can't be taken for the answer to this test.
    setTestResult(undefined);
    void printer
      .printTest()
      .then((outcome) =>
        setTestResult(
          outcome.ok ? "Wydruk testowy wysłany do drukarki." : "Drukarka nie odpowiada.",
        ),
      );
  };
  // Right after a change of printer the state still holds the former one's settings. The keys then
  // differ and the form is hidden until the new read arrives. With no printer the result is
  // undefined as well.
  const shown = settings?.key === key ? settings?.settings : undefined;

  // An empty `kinds` means there is no way to connect from this browser, so a text replaces all
  // the controls. The test button depends only on a connected printer.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Drukarka</DialogTitle>
      <DialogContent>
        {state.kinds.length === 0 ? (
          <Typography>
            Ta przeglądarka nie łączy się z drukarką bezpośrednio. Zamówienia drukuje okno
            drukowania przeglądarki.
          </Typography>
        ) : (
          <>
            <Typography role="status" sx={{ fontWeight: 600, mb: 1 }}>
              {state.printer === undefined ? "Brak drukarki" : `Połączona: ${state.printer.name}`}
            </Typography>
            <Box
              sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1 }}
            >
              {state.kinds.includes("usb") && (
                <Button
                  variant="outlined"
                  sx={{ ...buttonStyle, borderColor: black }}
                  onClick={() => void printer.connect("usb")}
                >
                  Połącz przez USB
                </Button>
              )}
              {state.kinds.includes("serial") && (
                <Button
                  variant="outlined"
                  sx={{ ...buttonStyle, borderColor: black }}
                  onClick={() => void printer.connect("serial")}
                >
                  Połącz przez Bluetooth lub port szeregowy
                </Button>
              )}
            </Box>
            {autoPrint !== undefined && <AutomaticPrinting auto={autoPrint} />}
            {shown !== undefined && <Settings key={key} settings={shown} onChange={change} />}
            {testResult !== undefined && <Typography sx={{ mt: 2 }}>{testResult}</Typography>}
          </>
        )}
      </DialogContent>
      <DialogActions>
        {state.printer !== undefined && (
          <Button onClick={test} sx={buttonStyle}>
            Wydruk testowy
          </Button>
        )}
        <Button onClick={onClose} sx={buttonStyle}>
          Zamknij
        </Button>
      </DialogActions>
    </Dialog>
  );
}
