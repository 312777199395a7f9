/*
 * Draws a tappable picture box and keeps two states in step: a form's image value and a
 * controller's upload progress. A tap hands the controller a setter, through which the address
 * gets into the form, while the controller's preview, percent and url decide what the box shows.
 * The validation rule reads the same controller, so the form's check depends on the progress as
 * well as on the value. In the other direction, a reset of the whole form empties the controller
 * when it is busy or holds another address than the form.
 */
import ImageRounded from "@mui/icons-material/ImageRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import { blue, green, grey, red } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { type Control, type FieldValues, type Path, useController as useFormField } from "react-hook-form";
import { useController, useNavigator } from "@/shared/navigation/navigation-hooks";
import { classifyLink } from "@/shared/platform/links";
import { CachedImageWidget } from "@/shared/widgets/cached-image.widget";
import {
  FormBuilderImageController,
  imageFieldServices,
  UPLOAD_RUNNING,
} from "@/shared/widgets/form-builder-image/form-builder-image.controller";
import { useFormReset } from "@/shared/widgets/form-reset";

/** A form with the image field: its value "image" is the stored picture's address, or none. */
export type ImageFormValues = { image: string | null };

/**
 * Generic so that a larger form can pass its own control, as long as its values include a matching
 * image entry.
 */
export interface FormBuilderImageProps<T extends FieldValues & ImageFormValues> {
  control: Control<T>;
  /** The text in the empty box; also the field's accessible name. */
  hint: string;
  /** Runs on the stored address (or none); a running upload fails the field before it. */
  validate?: (value: string | null) => true | string;
  /** Greys the box while the surrounding form is busy; it changes colours only. */
  greyed?: boolean;
}

/**
 * Serves as both the form field's name and the controller's subject; the form's values must carry
 * this same key, since the reset handler reads it by name.
 */
const NAME = "image";

/**
 * The image-upload field: a tap opens the image-pick sheet, the picture uploads at once and the
 * field holds the stored copy's address. While an upload runs the field fails its check, so a form
 * never sends without the picture the member is waiting for.
 */
export const FormBuilderImage = observer(function FormBuilderImage<T extends FieldValues & ImageFormValues>({
  control,
  hint,
  validate,
  greyed = false,
}: FormBuilderImageProps<T>) {
  const navigator = useNavigator();
  const controller = useController(FormBuilderImageController, {
    subject: NAME,
    create: () => new FormBuilderImageController(imageFieldServices(navigator)),
  });
  const { field, fieldState } = useFormField({
    control,
    name: NAME as Path<T>,
    rules: {
      // The upload is looked at when the check runs, not when the field renders, so a submit in
      // the middle of an upload is refused. The caller's rule runs only after that, and gets null
      // for anything that is not a string, such as an undefined value.
      validate: (value) => {
        if (controller.uploading) return UPLOAD_RUNNING;
        return validate ? validate(typeof value === "string" ? value : null) : true;
      },
    },
  });
  // Hears only whole-form changes; the field's own onChange is a single-field change and does not
  // come back here, so storing an address cannot empty the box that has just been filled.
  useFormReset(control, (values) => {
    // A reset that leaves the image out gives undefined; turned into null, it compares equal to a
    // controller that holds no address.
    const value = (values as ImageFormValues).image ?? null;
    if (controller.uploading || value !== controller.url) controller.reset();
  });

  // The controller's one way into the form: choose and cancel both receive it, so the controller
  // needs no knowledge of the form library.
  const setValue = (value: string | null) => field.onChange(value);
  const error = fieldState.error?.message;
  // Grey wins over the error colour here and in the border, so a busy form shows no red box; the
  // error text below is still drawn.
  const tone = greyed ? grey[400] : error ? "error.main" : "text.primary";
  const border = greyed ? grey[300] : error ? "error.main" : grey[500];
  // Only an address classed as a web link is handed to the cached image. For any other the stored
  // layer is left out, and the preview, if there is one, stays visible alone.
  const stored = controller.url !== null && classifyLink(controller.url) === "web" ? controller.url : null;
  // Switches the chip's text and colours together; every percent below 100 reads as still
  // uploading.
  const done = controller.percent === 100;

  // The chips sit beside the button and not inside it, so a tap on the cancel chip does not bubble
  // into the box's onClick and open the sheet again. The stored picture is laid over the preview
  // without replacing it, so the local picture can show until the stored one has been drawn.
  return (
    <Box>
      <Box
        sx={{
          position: "relative",
          height: 200,
          border: 1,
          borderColor: border,
          borderRadius: "12px",
          overflow: "hidden",
        }}
      >
        <ButtonBase
          ref={field.ref}
          aria-label={hint}
          aria-invalid={error !== undefined}
          disabled={field.disabled}
          onClick={() => void controller.choose(setValue)}
          onBlur={field.onBlur}
          sx={{ position: "absolute", inset: 0, display: "block", width: "100%" }}
        >
          {controller.hasImage ? (
            <Layers>
              {controller.preview && (
                <img
                  src={controller.preview}
                  alt=""
                  style={{ width: "100%", height: "100%", objectFit: "contain" }}
                />
              )}
              {stored && (
                <Box sx={{ position: "absolute", inset: 0 }}>
                  <CachedImageWidget
                    url={stored}
                    type="image"
                    fit="contain"
                    color={{ a: 0, r: 0, g: 0, b: 0 }}
                  />
                </Box>
              )}
            </Layers>
          ) : (
            <Box
              sx={{
                height: "100%",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 1,
                color: tone,
              }}
            >
              <ImageRounded sx={{ fontSize: 46 }} />
              <Typography sx={{ color: "inherit", px: 2, textAlign: "center" }}>{hint}</Typography>
            </Box>
          )}
        </ButtonBase>
        {controller.hasImage && (
          <Box
            sx={{
              position: "absolute",
              bottom: 10,
              insetInline: 0,
              display: "flex",
              justifyContent: "center",
              gap: 1,
            }}
          >
            <Chip
              label="لغو"
              onClick={() => controller.cancel(setValue)}
              sx={{
                height: 32,
                bgcolor: red[500],
                color: "common.white",
                fontSize: 12,
                "&:hover": { bgcolor: red[700] },
              }}
            />
            <Chip
              role="status"
              label={done ? "آپلود شد" : `${controller.percent}% در حال آپلود`}
              sx={{
                height: 32,
                transition: "background-color 100ms, color 100ms",
                bgcolor: done ? green[100] : blue[100],
                color: done ? green[700] : blue[700],
              }}
            />
          </Box>
        )}
      </Box>
      {error && (
        <Typography role="alert" sx={{ fontSize: 12, color: "error.main", mt: 0.5, px: 1.5 }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}) as <T extends FieldValues & ImageFormValues>(props: FormBuilderImageProps<T>) => ReactNode;

/**
 * The relative position makes this the frame that the stored picture's inset of 0 is measured
 * from, so that layer covers the preview exactly.
 */
function Layers({ children }: { children: ReactNode }) {
  return <Box sx={{ position: "relative", width: "100%", height: "100%" }}>{children}</Box>;
}
