// Loaded only when the history's day button is first used: the date picker and its
// adapter stay out of the first load.
import { createTheme, type Theme, ThemeProvider } from "@mui/material/styles";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { plPL } from "@mui/x-date-pickers/locales";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import "@mui/x-date-pickers/themeAugmentation";
import dayjs from "dayjs";
import "dayjs/locale/pl";
import { AppColors, black, dimmedGrey, shade } from "../../helpers/Colors";
import { DateTime } from "../../models/DateTime";

const FIRST_DAY = dayjs(new Date(2000, 0, 1));

// Every control of the picker offers a finger 44 × 44 CSS pixels.
const TARGET = 44;
const WEEK_ROWS = 6;
// Header (12 above, 44, 4 below), weekday letters (40) and six weeks of days.
const CALENDAR_HEIGHT = 12 + TARGET + 4 + 40 + WEEK_ROWS * TARGET;
// The chosen day or year keeps the logo colour while it has focus or the pointer.
const CHOSEN = {
  "&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus": {
    backgroundColor: AppColors.logoColor,
    color: black,
  },
};

/**
 * The picker sits on a white dialog, so it takes a light palette of its own: under the
 * app's dark theme its texts would be drawn white on white. The app's component
 * settings are kept.
 */
function pickerTheme(outer: Theme): Theme {
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: AppColors.logoColor, contrastText: black },
      text: { disabled: dimmedGrey },
      action: { disabled: dimmedGrey },
    },
    typography: { fontFamily: outer.typography.fontFamily },
    components: {
      ...outer.components,
      MuiDateCalendar: {
        styleOverrides: { root: { height: CALENDAR_HEIGHT, maxHeight: CALENDAR_HEIGHT } },
      },
      MuiPickersCalendarHeader: {
        styleOverrides: {
          root: { minHeight: TARGET, maxHeight: TARGET },
          switchViewButton: { minWidth: TARGET, minHeight: TARGET, color: shade.ink },
        },
      },
      MuiPickersArrowSwitcher: {
        styleOverrides: { button: { minWidth: TARGET, minHeight: TARGET, color: shade.ink } },
      },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { width: TARGET, margin: 0 },
          weekContainer: { margin: 0 },
          slideTransition: { minHeight: WEEK_ROWS * TARGET },
          loadingContainer: { minHeight: WEEK_ROWS * TARGET },
        },
      },
      MuiPickerDay: {
        styleOverrides: {
          root: {
            "--PickerDay-size": `${TARGET}px`,
            "--PickerDay-horizontalMargin": "0px",
            fontSize: "0.875rem",
            ...CHOSEN,
            "&.Mui-focusVisible": { outline: `2px solid ${shade.ink}`, outlineOffset: -2 },
          },
          // Today keeps its ring when it is also the chosen day.
          today: { outline: `1px solid ${shade.todayRing}`, outlineOffset: -1 },
        },
      },
      MuiYearCalendar: {
        styleOverrides: { button: { height: TARGET, borderRadius: TARGET / 2, ...CHOSEN } },
      },
      MuiPickersLayout: {
        styleOverrides: {
          actionBar: { "& .MuiButton-root": { minWidth: 64, minHeight: TARGET, color: shade.ink } },
        },
      },
    },
  });
}

// The day button opens the picker; it has no text field of its own.
function NoField() {
  return null;
}

export interface DayPickerProps {
  /** The initially selected day. */
  initial: DateTime;
  /** The chosen day, at local midnight. */
  onPick: (day: DateTime) => void;
  /** Called when the picker closes, after `onPick` if a day was chosen. */
  onClose: () => void;
}

// The picker's own texts and the calendar in Polish: month and day names, weeks from Monday.
const polishTexts = plPL.components.MuiLocalizationProvider.defaultProps.localeText;

/** The standard date picker, in Polish, from 1 January 2000 to today. */
export default function DayPicker({ initial, onPick, onClose }: DayPickerProps) {
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="pl" localeText={polishTexts}>
        <MobileDatePicker
          open
          defaultValue={dayjs(initial.toDate())}
          minDate={FIRST_DAY}
          maxDate={dayjs()}
          onAccept={(value) => {
            if (value?.isValid())
              onPick(DateTime.local(value.year(), value.month() + 1, value.date()));
          }}
          onClose={onClose}
          slots={{ field: NoField }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
