/*
 * Draws the full-screen filter form: province, city, age range, marital status and a photo switch,
 * with a back arrow and a clear button in the app bar. The values live in the controller's form
 * object and the fields bind to it by name, so the view passes no values along when it clears or
 * applies. Choosing a province also notifies the controller, which supplies the city choices.
 * Leaving goes through the controller too; the view never closes the screen itself.
 */
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import { observer } from "mobx-react-lite";
import { Controller, useForm } from "react-hook-form";
import { SearchFilterController } from "@/features/search-filter/search-filter.controller";
import { useController, useNavigator, useRoute } from "@/shared/navigation/navigation-hooks";
import { DropdownsWidget } from "@/shared/widgets/dropdowns/dropdowns.widget";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/** The search filter over the whole screen; opened with `openSearchFilter`. */
export const SearchFilterView = observer(function SearchFilterView() {
  const navigator = useNavigator();
  const entry = useRoute();
  // The view takes no props, so the filter that `openSearchFilter` hands over as arguments has to
  // arrive by way of navigation. That is why the controller is made with the navigator and this
  // route's entry.
  const controller = useController(SearchFilterController, {
    create: () => new SearchFilterController(navigator, entry),
  });
  // Joins the form the controller already owns. With a second form made here, the fields would not
  // show what the controller writes, and applying would miss what the member picked.
  const { control } = useForm({ formControl: controller.formKey.formControl });
  // `cities` stands apart from `dropdowns` because it follows the chosen province: going from
  // province "2" to "3" swaps the city list.
  const { dropdowns, cities } = controller;
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <GradientAppBarWidget
        title="فیلتر ها"
        back
        onBack={() => controller.close()}
        action={
          <IconButton
            aria-label="پاک کردن فیلتر ها"
            onClick={() => controller.reset()}
            sx={{ color: "common.white" }}
          >
            <RefreshRounded />
          </IconButton>
        }
      />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would send the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          // Needs no values, as the controller reads its own form. An untouched form gives a
          // filter whose seven entries are all null.
          controller.submit();
        }}
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <DropdownsWidget
            control={control}
            name="province"
            group="Province"
            label="استان محل سکونت"
            items={dropdowns.province}
            onChanged={(province) => void controller.setCitiesByProvider(province)}
          />
          <DropdownsWidget control={control} name="city" group="City" label="شهر محل سکونت" items={cities} />
          <Box sx={{ display: "flex", gap: 2 }}>
            <DropdownsWidget
              control={control}
              name="minAge"
              group="age"
              label="حداقل سن"
              items={dropdowns.age}
            />
            <DropdownsWidget
              control={control}
              name="maxAge"
              group="age"
              label="حداکثر سن"
              items={dropdowns.age}
            />
          </Box>
          <DropdownsWidget
            control={control}
            name="marital"
            group="MaritalStatus"
            label="وضعیت تاهل"
            items={dropdowns.marital}
          />
          <Controller
            name="avatar"
            control={control}
            render={({ field }) => (
              <FormControlLabel
                labelPlacement="start"
                label="فقط کاربرانی که عکس دارند"
                sx={{ mx: 0, justifyContent: "space-between" }}
                control={
                  <Switch
                    name={field.name}
                    size="small"
                    checked={field.value === true}
                    onChange={(event) => field.onChange(event.target.checked)}
                    onBlur={field.onBlur}
                  />
                }
              />
            )}
          />
        </Box>
        <Box sx={{ px: 2, pt: 1, pb: `calc(16px + ${navigationBarHeight})` }}>
          <Button type="submit" variant="contained" fullWidth sx={{ color: "common.white", fontWeight: 700 }}>
            اعمال فیلتر
          </Button>
        </Box>
      </Box>
    </Box>
  );
});
