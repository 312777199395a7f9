/*
 * Lays out three wheels and a confirm button over a controller that holds the date. Each render
 * builds the wheels' items from the controller, a moved wheel reports its number through turn, and
 * the changed date redraws the wheels. The button closes the sheet through the same controller.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { MONTH_NAMES } from "@/shared/formats/date.format";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { DialogJalaliDatePickerController } from "@/shared/widgets/jalali-date/dialog-jalali-date-picker.controller";
import { WheelColumn } from "@/shared/widgets/jalali-date/wheel-column.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";
import { persianDigits } from "@/shared/widgets/persian-digits";

/** The Jalali date sheet: year, month and day wheels and "انتخاب". */
export const DialogJalaliDatePickerView = observer(function DialogJalaliDatePickerView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // The route entry carries the title and the starting date; with no clock passed, the controller
  // takes today from the device.
  const controller = useController(DialogJalaliDatePickerController, {
    create: () => new DialogJalaliDatePickerController(navigator, entry),
  });
  const { date } = controller;
  // Only the labels use Persian digits; the values stay plain numbers, which is what turn expects.
  const years = controller.years.map((year) => ({ value: year, label: persianDigits(year) }));
  // Months count from 1 in the date, so index 0 becomes 1 and the last name becomes 12.
  const months = MONTH_NAMES.map((name, index) => ({ value: index + 1, label: name }));
  // The list follows the chosen year and month: month 12 has 30 days in 1403 and 29 in 1402.
  // Because turn clamps the day before the date changes, the selected day is still in the shorter
  // list.
  const days = Array.from({ length: controller.days }, (_, index) => ({
    value: index + 1,
    label: persianDigits(index + 1),
  }));
  // The navigation bar's height is added to both the height and the bottom padding, so under
  // border-box sizing the sheet keeps its 360px above that bar.
  return (
    <Box
      sx={{
        height: `calc(360px + ${navigationBarHeight})`,
        pb: navigationBarHeight,
        boxSizing: "border-box",
        px: 2,
        pt: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        borderRadius: "12px 12px 0 0",
        bgcolor: "common.white",
      }}
    >
      <Typography component="h2" sx={{ fontSize: "1.125rem", fontWeight: 700 }}>
        {controller.title}
      </Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <WheelColumn
          label="سال"
          items={years}
          selected={date.year}
          onSelect={(value) => controller.turn("year", value)}
        />
        <WheelColumn
          label="ماه"
          items={months}
          selected={date.month}
          onSelect={(value) => controller.turn("month", value)}
        />
        <WheelColumn
          label="روز"
          items={days}
          selected={date.day}
          onSelect={(value) => controller.turn("day", value)}
        />
      </Box>
      <Button
        variant="contained"
        fullWidth
        onClick={() => controller.choose()}
        sx={{ mt: "auto", mb: 2, color: "common.white", fontWeight: 700 }}
      >
        انتخاب
      </Button>
    </Box>
  );
});
