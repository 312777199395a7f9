import ErrorIcon from "@mui/icons-material/Error";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { grey, red } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { useNavigator } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

/** The connection sheet's name in the navigator; its argument is the type text. */
export const DIALOG_CONNECTION = "dialog:connection";

const PAYMENT = {
  heading: "برای ادامه VPN خود را خاموش کنید",
  explanation: "اگر VPN شما روشن می باشد آن را خاموش کنید تا مشکل پرداخت بر نخورید",
};
const CONNECTION = {
  heading: "عدم ارتباط با سرور",
  explanation: "ارتباط خود را اینترنت بررسی کنید و دوباره تلاش کنید",
};

export interface DialogConnectionViewProps {
  /** "purchase" or "payment" before a payment; anything else on a lost connection. */
  type: string;
}

/** A bottom sheet before a payment or on a lost connection; its opener waits for it to close. */
export function DialogConnectionView({ type }: DialogConnectionViewProps) {
  const navigator = useNavigator();
  const texts = type === "purchase" || type === "payment" ? PAYMENT : CONNECTION;
  return (
    <Box
      sx={{
        height: 350,
        boxSizing: "content-box",
        pb: navigationBarHeight,
        bgcolor: "common.white",
        borderRadius: "12px 12px 0 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        px: 2,
        pt: 4,
        gap: 2,
      }}
    >
      <ErrorIcon aria-hidden sx={{ fontSize: 64, color: red[500] }} />
      <Typography component="h2" sx={{ fontSize: "0.9375rem", fontWeight: 700, textAlign: "center" }}>
        {texts.heading}
      </Typography>
      <Typography sx={{ color: grey[600], textAlign: "center" }}>{texts.explanation}</Typography>
      <Button
        variant="outlined"
        onClick={() => navigator.closeTop()}
        sx={{ mt: "auto", mb: 2, width: "calc(100% - 64px)" }}
      >
        ادامه
      </Button>
    </Box>
  );
}
