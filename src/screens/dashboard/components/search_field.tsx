import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import InputBase from "@mui/material/InputBase";
import Paper from "@mui/material/Paper";
import { type KeyboardEvent, useId, useMemo, useRef, useState } from "react";
import { useMainServices, useOnTodayBills } from "../../../controllers/main_services";
import { AppColors, black, searchGrey, shade, white } from "../../../helpers/Colors";
import type { Datum } from "../../../models/BillModel";
import { searchBills, shownText } from "../../../models/bill_search";
import { AssetIcon } from "../../../widgets/AssetIcon";
import { OrderDetailPopup } from "../../lazy_order_detail";
import { clientText, hourText, idText } from "../../orders_table/cells";

const noResultsText = "Brak wyników.";

/** One result's line: number, time placed, client, status. */
function resultText(bill: Datum): string {
  return [`nr ${idText(bill)}`, hourText(bill), shownText(clientText(bill)), bill.statusLabel]
    .filter((part) => part !== "" && part !== "nr ")
    .join(" · ");
}

/**
 * The header's order search: a combobox over today's bills as the watch last read them
 * (it asks the service nothing itself). Enter or a tap opens the chosen result, or the
 * first, in the popup; Escape clears the field.
 */
export function SearchField() {
  const { lastTodayBills } = useMainServices();
  const [bills, setBills] = useState<readonly Datum[]>(lastTodayBills);
  useOnTodayBills(setBills);
  const [query, setQuery] = useState("");
  const [listOpen, setListOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const [opened, setOpened] = useState<Datum>();
  const input = useRef<HTMLInputElement>(null);
  const id = useId();
  const listId = `${id}-results`;
  const optionId = (index: number) => `${id}-result-${index}`;

  const results = useMemo(() => searchBills(bills, query), [bills, query]);
  const showing = listOpen && query.trim() !== "";
  const expanded = showing && results.length > 0;
  const activeIndex = expanded && active < results.length ? active : -1;

  const open = (bill: Datum | undefined) => {
    if (bill === undefined) return;
    setListOpen(false);
    setActive(-1);
    setOpened(bill);
  };
  const clear = () => {
    setQuery("");
    setListOpen(false);
    setActive(-1);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.nativeEvent.isComposing) return;
    const count = results.length;
    switch (e.key) {
      case "ArrowDown":
      case "ArrowUp": {
        e.preventDefault();
        if (!expanded) {
          setListOpen(true);
          setActive(e.key === "ArrowDown" ? 0 : count - 1);
          return;
        }
        if (e.key === "ArrowDown") setActive(activeIndex + 1 >= count ? 0 : activeIndex + 1);
        else setActive(activeIndex <= 0 ? count - 1 : activeIndex - 1);
        return;
      }
      case "Enter":
        if (!showing) return;
        e.preventDefault();
        open(results[Math.max(activeIndex, 0)]);
        return;
      case "Escape":
        if (query === "" && !showing) return;
        e.preventDefault();
        e.stopPropagation();
        clear();
        return;
    }
  };

  return (
    <Box sx={{ position: "relative" }}>
      <Box sx={{ display: "flex", alignItems: "center", bgcolor: white, borderRadius: "10px" }}>
        <InputBase
          inputRef={input}
          value={query}
          placeholder="Szukaj zamówienia"
          onChange={(e) => {
            setQuery(e.target.value);
            setListOpen(true);
            setActive(-1);
          }}
          onKeyDown={onKeyDown}
          onBlur={() => setListOpen(false)}
          // Not on focus: the focus coming back from the closed popup leaves the list shut.
          onClick={() => setListOpen(true)}
          slotProps={{
            input: {
              role: "combobox",
              "aria-label": "Szukaj zamówienia",
              "aria-autocomplete": "list",
              "aria-expanded": expanded,
              "aria-controls": expanded ? listId : undefined,
              "aria-activedescendant": activeIndex >= 0 ? optionId(activeIndex) : undefined,
              autoComplete: "off",
              spellCheck: false,
              enterKeyHint: "search",
              sx: {
                color: black,
                "&::placeholder": {
                  color: searchGrey,
                  WebkitTextFillColor: searchGrey,
                  opacity: 1,
                },
              },
            },
          }}
          sx={{ flex: 1, px: 2, fontSize: 20 }}
        />
        <ButtonBase
          aria-label="Szukaj"
          disableRipple
          onClick={() => input.current?.focus()}
          sx={{
            mx: 1,
            p: 1.5,
            borderRadius: "10px",
            bgcolor: AppColors.logoColor,
            "&.Mui-focusVisible": { outline: `2px solid ${black}`, outlineOffset: -4 },
          }}
        >
          <AssetIcon name="magnify" size={20} color={white} />
        </ButtonBase>
      </Box>
      {showing && (
        <Paper
          elevation={8}
          sx={{
            position: "absolute",
            top: "100%",
            left: 0,
            right: 0,
            mt: 0.5,
            zIndex: (theme) => theme.zIndex.speedDial,
            bgcolor: white,
            color: black,
            overflow: "hidden",
          }}
        >
          {results.length === 0 ? (
            <Box role="status" sx={{ px: 2, py: 1.5, fontSize: 18 }}>
              {noResultsText}
            </Box>
          ) : null}
          <Box
            component="ul"
            role="listbox"
            id={listId}
            aria-label="Wyniki wyszukiwania"
            hidden={results.length === 0}
            sx={{ listStyle: "none", m: 0, p: 0 }}
          >
            {results.map((bill, index) => (
              <Box
                component="li"
                role="option"
                key={idText(bill) || index}
                id={optionId(index)}
                aria-selected={index === activeIndex}
                // The field keeps the focus while a result is pressed.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => open(bill)}
                sx={{
                  px: 2,
                  py: 1.25,
                  minHeight: 44,
                  fontSize: 18,
                  cursor: "pointer",
                  borderBottom: `1px solid ${shade.rowRule}`,
                  bgcolor: index === activeIndex ? shade.rowRule : undefined,
                  "&:hover": { bgcolor: shade.rowRule },
                  overflowWrap: "anywhere",
                }}
              >
                {resultText(bill)}
              </Box>
            ))}
          </Box>
        </Paper>
      )}
      {opened !== undefined && (
        <OrderDetailPopup bill={opened} onClose={() => setOpened(undefined)} />
      )}
    </Box>
  );
}
