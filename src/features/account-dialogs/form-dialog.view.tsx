/*
 * Lays out a titled form with the caller's fields and a row of cancel and confirm buttons. The
 * caller owns the values, the request and the busy flag; this component only passes the submit on
 * and shows the progress.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import { AuthForm } from "@/features/auth/auth-screen.view";
import { useBackHandler, useNavigator } from "@/shared/navigation/navigation-hooks";

export interface FormDialogViewProps {
  title: string;
  /**
   * A minimum in pixels: longer content makes the dialog taller, and in a shorter one the button
   * row is pushed to the bottom.
   */
  height: number;
  busy: boolean;
  /**
   * Can be called again while `busy` is true, so the caller has to ignore repeats.
   */
  onSubmit: () => void;
  children: ReactNode;
}

const CONFIRM = "تایید و تغییر";

/**
 * A centred dialog with a form and its two buttons. While its request runs the back gesture
 * leaves it open; the confirm button stays enabled, the controller ignores a second press.
 */
export function FormDialogView({ title, height, busy, onSubmit, children }: FormDialogViewProps) {
  const navigator = useNavigator();
  // The confirm button sits outside the form element, so its `form` attribute needs this id to
  // submit it. `useId` keeps ids distinct when several dialogs are mounted.
  const formId = useId();
  useBackHandler(() => busy);
  return (
    <Box
      sx={{
        minHeight: height,
        width: "min(320px, calc(100vw - 64px))",
        boxSizing: "border-box",
        p: 3,
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      <Typography component="h2" sx={{ fontSize: "1rem", fontWeight: 700 }}>
        {title}
      </Typography>
      <AuthForm id={formId} onSubmit={onSubmit} sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        {children}
      </AuthForm>
      <Box sx={{ mt: "auto", display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button variant="text" onClick={() => navigator.closeTop()}>
          انصراف
        </Button>
        <Button
          type="submit"
          form={formId}
          variant="contained"
          aria-label={busy ? CONFIRM : undefined}
          aria-busy={busy}
        >
          {busy ? <CircularProgress size={20} sx={{ color: "common.white" }} /> : CONFIRM}
        </Button>
      </Box>
    </Box>
  );
}
