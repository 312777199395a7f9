import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { AuthAppBarView } from "@/features/auth/auth-app-bar.view";
import { backTwice } from "@/features/auth/auth-back";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

export interface AuthScreenViewProps {
  title: string;
  text: string;
  /** The form, in the scrolling body. */
  children: ReactNode;
  /** The white panel fixed at the bottom. */
  panel: ReactNode;
}

/** The frame the sign-in and recovery screens share: bar, title and text, form, bottom panel. */
export function AuthScreenView({ title, text, children, panel }: AuthScreenViewProps) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#ffffff" }}>
      <AuthAppBarView
        leading={
          <IconButton aria-label="بازگشت" onClick={() => backTwice(navigator)}>
            {/* Icons are not mirrored by themselves: right to left, back points right. */}
            <ArrowForwardIcon />
          </IconButton>
        }
      />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", px: 3, pt: 3 }}>
        <Typography component="h1" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: "#616161", lineHeight: 1.9, mb: 3 }}>{text}</Typography>
        {children}
      </Box>
      <Box
        component="footer"
        sx={{
          flexShrink: 0,
          bgcolor: "#ffffff",
          px: 3,
          pt: 2,
          pb: `calc(${navigationBarHeight} + 32px)`,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
          boxShadow: "0 -6px 18px rgba(60, 30, 110, 0.06)",
        }}
      >
        {panel}
      </Box>
    </Box>
  );
}

export interface SubmitButtonProps {
  text: string;
  /** The id of the form it submits. */
  form: string;
  busy: boolean;
}

/** The screen's main button: while its request runs it is disabled and shows a white ring. */
export function SubmitButton({ text, form, busy }: SubmitButtonProps) {
  return (
    <Button
      type="submit"
      form={form}
      variant="contained"
      fullWidth
      disabled={busy}
      aria-label={busy ? text : undefined}
      aria-busy={busy}
      sx={{ fontWeight: 700, "&.Mui-disabled": { bgcolor: "primary.main", color: "#ffffff" } }}
    >
      {busy ? <CircularProgress size={20} sx={{ color: "#ffffff" }} /> : text}
    </Button>
  );
}

export interface AuthFormProps {
  /** The id the screen's submit button names. */
  id: string;
  onSubmit: () => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}

/** The screen's form, sent by script only; a plain submission would still go by POST, never into the address. */
export function AuthForm({ id, onSubmit, sx, children }: AuthFormProps) {
  return (
    <Box
      component="form"
      id={id}
      method="post"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={sx}
    >
      {children}
    </Box>
  );
}
