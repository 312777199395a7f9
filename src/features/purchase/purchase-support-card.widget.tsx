/*
 * Shows a fixed payment help text and, when the navigator can open the contact page, a button that
 * pushes it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useNavigator } from "@/shared/navigation/navigation-hooks";

/**
 * One constant serves both the canOpen check and the push, so the route tested is the route
 * opened.
 */
const CONTACT_ROUTE = "/page/contact";

/** Where to turn when a payment goes wrong: the support contact page. */
export function PurchaseSupportCardWidget() {
  const navigator = useNavigator();
  // The text stays when the route cannot be opened; only the button is left out, so a tap is not
  // offered without a page behind it.
  return (
    <Box
      component="section"
      aria-label="پشتیبانی پرداخت"
      sx={{
        m: 2,
        p: 2,
        borderRadius: 3,
        color: "common.white",
        background: "linear-gradient(to bottom left, #D84315, #B71C1C)",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Typography sx={{ lineHeight: 1.9 }}>
        {
          "چنانچه در هر یک از مراحل پرداخت با مشکلی برخوردید؛ جهت رفع مشکل، مورد را از طریق فرم موجود در لینک روبرو به پشتیبانی فنی اطلاع دهید. "
        }
      </Typography>
      {navigator.canOpen(CONTACT_ROUTE) && (
        <Button
          variant="contained"
          fullWidth
          onClick={() => navigator.push(CONTACT_ROUTE)}
          sx={{ bgcolor: "common.white", color: "#B71C1C", "&:hover": { bgcolor: "grey.100" } }}
        >
          ارتباط با پشتیبانی
        </Button>
      )}
    </Box>
  );
}
