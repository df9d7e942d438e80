// Loaded only when the history's day button is first used: the date picker and its
// adapter stay out of the first load.
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import dayjs from "dayjs";
import { DateTime } from "../../models/DateTime";

const FIRST_DAY = dayjs(new Date(2000, 0, 1));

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

/** The standard date picker (English texts), from 1 January 2000 to today. */
export default function DayPicker({ initial, onPick, onClose }: DayPickerProps) {
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs}>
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
  );
}
