import ErrorIcon from "@mui/icons-material/Error";
import Box from "@mui/material/Box";
import { red } from "@mui/material/colors";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useState } from "react";
import { PageViewController } from "@/features/web-page/page.controller";
import { pageFontStyle } from "@/features/web-page/page-font";
import { useController } from "@/shared/navigation/navigation-hooks";
import { sanitizePageHtml } from "@/shared/platform/html-sanitizer";
import { GradientAppBarWidget } from "@/shared/widgets/gradient-app-bar.widget";

export interface PageViewProps {
  title: string;
  /** "plans", "terms" or "privacy": the page's address is the configuration value "page:" + key. */
  pageKey: string;
}

/** No scripts and no access to the app's origin; links may open outside it. */
const SANDBOX = "allow-popups allow-popups-to-escape-sandbox";

/** A server web page in a sandboxed frame, under the app bar. */
export const PageView = observer(function PageView({ title, pageKey }: PageViewProps) {
  const controller = useController(PageViewController, {
    subject: pageKey,
    create: () => new PageViewController(pageKey),
  });
  const html = controller.html;
  const font = usePageFont();
  // The frame waits for the font, so the page is laid out once, in the app's face.
  const page = useMemo(
    () => (html === "" || font === null ? "" : sanitizePageHtml(html, font)),
    [html, font],
  );
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "common.white" }}>
      <GradientAppBarWidget title={title} back />
      <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {page !== "" && (
          <iframe
            title={title}
            srcDoc={page}
            sandbox={SANDBOX}
            style={{ display: "block", width: "100%", height: "100%", border: 0 }}
          />
        )}
        {controller.failed && (
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
            }}
          >
            <ErrorIcon aria-hidden sx={{ fontSize: 64, color: red[500] }} />
            <Typography sx={{ fontSize: 18 }}>متاسفانه صفحه وجود ندارد</Typography>
          </Box>
        )}
        {controller.loading && (
          <LinearProgress
            aria-label="در حال بارگذاری صفحه"
            sx={{ position: "absolute", top: 0, insetInline: 0, height: 2 }}
          />
        )}
      </Box>
    </Box>
  );
});

/** The app's font sheet for the frame; null until it is read. */
function usePageFont(): string | null {
  const [font, setFont] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void pageFontStyle().then((style) => {
      if (shown) setFont(style);
    });
    return () => {
      shown = false;
    };
  }, []);
  return font;
}
