import MenuIcon from "@mui/icons-material/Menu";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { startTransition, useEffect, useState } from "react";
import { AuthAppBarView } from "@/features/auth/auth-app-bar.view";
import { AuthHeroArt, ConfettiArt, FeatureArt, type FeatureKind } from "@/features/auth/auth-artwork";
import { magazineAddress, openStoredLink, webEntry } from "@/features/auth/auth-links";
import { AvatarArt } from "@/features/auth/avatar.art";
import { drawAvatarNumbers } from "@/features/auth/avatar-numbers";
import { PostsWidget } from "@/features/blog/posts.widget";
import { flavor } from "@/shared/core/flavor";
import { logError } from "@/shared/core/logger";
import { Services } from "@/shared/core/services";
import { useBackHandler, useNavigator } from "@/shared/navigation/navigation-hooks";
import { navigationBarHeight } from "@/shared/widgets/navigation-bar-height";

const FEATURES: { kind: FeatureKind; title: string; text: string }[] = [
  {
    kind: "one",
    title: "اپلیکیشن شبکه اجتماعی کوئلور",
    text: "سایت شبکه اجتماعی کوئلور یک شبکه اجتماعی آنلاین با محیطی جذاب و حرفه ای است ، که دارای امکاناتی مانند تماس صوتی ، تماس تصویری ، ارسال عکس ، ارسال موزیک ، ارسال فیلم و ارسال لوکیشن می باشد . این سایت به کسانی که دنبال دوست های جدید هستند کمک میکند که دوستان خود را در کوتاه ترین زمان ممکن بصورت آنلاین پیدا کنند .",
  },
  {
    kind: "two",
    title: "چت سریع و بی حد و مرز ",
    text: "نگران سرعت نباش، از چت سریع و روان با کاربران لذت ببر همچنین از تماس صوتی و تصویری بصورت رایگان همراه با ارسال عکس و لوکیشن لذت ببر ",
  },
  {
    kind: "three",
    title: "کاربران حقیقی از سراسر ایران",
    text: "ما به صورت سخت گیرانه به تخلفات کاربران رسیدگی می کنیم و از ایجاد هر گونه مزاحمت جلوگیری می کنیم ",
  },
];

/** Grey lines under the section titles; dark enough to read on white. */
const LINE = { color: "#616161", fontSize: 14, textAlign: "center", px: 3, lineHeight: 1.9 } as const;
const LINK = { color: "primary.dark", fontWeight: 700, verticalAlign: "baseline", font: "inherit" } as const;

export interface AuthViewProps {
  /** The word list's "auth_hero_title", which differs between the editions. */
  heroTitle: string;
  /** The word list's "auth_hero_subtitle"; its line breaks are kept. */
  heroSubtitle: string;
}

type DrawerModule = typeof import("@/features/auth/auth-drawer.view");

/**
 * The landing page of a visitor who is not signed in: the hero with the ways in, the features,
 * the magazine and a few drawn members.
 */
export function AuthView({ heroTitle, heroSubtitle }: AuthViewProps) {
  const navigator = useNavigator();
  const [avatarNumbers] = useState(drawAvatarNumbers);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawer, setDrawer] = useState<DrawerModule | null>(null);
  const web = webEntry(flavor());

  useEffect(() => {
    Services.chrome.transparent();
  }, []);

  // What lies under the first screen renders after it, in slices, so the landing's first frame is light.
  const [belowShown, setBelowShown] = useState(false);
  useEffect(() => startTransition(() => setBelowShown(true)), []);

  // The side menu is not part of the first frame: its code arrives after it, before a tap opens it.
  useEffect(() => {
    let mounted = true;
    import("@/features/auth/auth-drawer.view").then(
      (module) => mounted && setDrawer(module),
      (error: unknown) => logError("[auth.view] the side menu did not load", error),
    );
    return () => {
      mounted = false;
    };
  }, []);

  useBackHandler(() => {
    if (!drawerOpen) return false;
    setDrawerOpen(false);
    return true;
  });

  const openFromDrawer = (path: string) => {
    setDrawerOpen(false);
    navigator.push(path);
  };

  const heroButtons: { text: string; variant: "contained" | "outlined"; onClick(): void }[] = [
    { text: "ورود به حساب کاربری", variant: "contained", onClick: () => navigator.push("/auth/login") },
    { text: "ایجاد حساب کاربری", variant: "outlined", onClick: () => navigator.push("/auth/register") },
    { text: "فراموشی رمز عبور", variant: "outlined", onClick: () => navigator.push("/auth/forgot") },
    { text: web.text, variant: "outlined", onClick: () => openStoredLink(web.key) },
  ];

  return (
    <Box component="main" sx={{ minHeight: "100%", bgcolor: "#ffffff" }}>
      <Box
        sx={{
          background:
            "radial-gradient(circle at 85% 10%, #ffe1ef 0%, transparent 45%), radial-gradient(circle at 10% 40%, #e6dbff 0%, transparent 50%), radial-gradient(circle at 70% 90%, #d9f6ef 0%, transparent 45%), #fbf8ff",
          pb: 4,
        }}
      >
        <AuthAppBarView
          leading={
            <IconButton aria-label="منو" onClick={() => setDrawerOpen(true)}>
              <MenuIcon />
            </IconButton>
          }
        />
        <Box sx={{ px: 2 }}>
          <AuthHeroArt />
        </Box>
        <Box sx={{ px: 3, pt: 2 }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
            {heroTitle}
          </Typography>
          <Typography sx={{ fontSize: 14, color: "#616161", whiteSpace: "pre-line", lineHeight: 1.9, mb: 3 }}>
            {heroSubtitle}
          </Typography>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            {heroButtons.map((button, index) => (
              <Button
                key={button.text}
                variant={button.variant}
                onClick={button.onClick}
                sx={{
                  marginInlineStart: `${index * 50}px`,
                  justifyContent: "flex-start",
                  fontWeight: 700,
                  ...(button.variant === "outlined"
                    ? { bgcolor: "#ffffff", borderColor: "#e3d6ff", color: "primary.dark" }
                    : {}),
                }}
              >
                {button.text}
              </Button>
            ))}
          </Box>
        </Box>
      </Box>

      {belowShown && (
        <>
          <Box
            component="section"
            sx={{ display: "flex", flexDirection: "column", alignItems: "center", px: 3, pt: 5, pb: 2 }}
          >
            <ConfettiArt />
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, textAlign: "center", mt: 1 }}>
              کسب درآمد میلیونی با دعوت از دوستان
            </Typography>
          </Box>

          {FEATURES.map((feature) => (
            <Box component="section" key={feature.kind} sx={{ px: 3, py: 2.5 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1 }}>
                <FeatureArt kind={feature.kind} />
                <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
                  {feature.title}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 16, lineHeight: 1.9, color: "#424242", textAlign: "start" }}>
                {feature.text}
              </Typography>
            </Box>
          ))}

          <Box sx={{ pt: 3 }}>
            <PostsWidget
              header={
                <Box>
                  <Typography
                    component="h2"
                    sx={{ fontSize: 20, fontWeight: 900, textAlign: "center", mb: 1 }}
                  >
                    مجله کوئلور
                  </Typography>
                  <Typography sx={LINE}>
                    {"دسترسی و "}
                    <Link
                      component="button"
                      underline="always"
                      sx={LINK}
                      onClick={() => Services.launch.launch(magazineAddress())}
                    >
                      مشاهده هزاران مقاله
                    </Link>
                    {" اختصاصی نوشته شده برای افرادی که دنبال همسر ایده آل هستند در مجله کوئلور"}
                  </Typography>
                </Box>
              }
            />
          </Box>

          <Box component="section" sx={{ bgcolor: "#ffffff", pt: 4, px: 2 }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900, textAlign: "center", mb: 1 }}>
              razivev های جدید
            </Typography>
            <Typography sx={LINE}>
              {"با ایجاد "}
              <Link
                component="button"
                underline="always"
                sx={LINK}
                onClick={() => navigator.push("/auth/register")}
              >
                حساب کاربری
              </Link>
              {" به جستجوی همسر ایندهآت بپرداز!"}
            </Typography>
            <Box
              sx={{
                display: "grid",
                gridTemplateColumns: "repeat(2, 128px)",
                gap: "40px",
                justifyContent: "center",
                pt: 4,
              }}
            >
              {avatarNumbers.map((number) => (
                <Box
                  key={number}
                  data-avatar={number}
                  sx={{ width: 128, height: 128, borderRadius: "50%", overflow: "hidden" }}
                >
                  <AvatarArt number={number} />
                </Box>
              ))}
            </Box>
          </Box>
          <Box sx={{ height: `calc(${navigationBarHeight} + 32px)` }} />
        </>
      )}

      {drawer && (
        <drawer.AuthDrawerView
          open={drawerOpen}
          web={web}
          onClose={() => setDrawerOpen(false)}
          onOpen={openFromDrawer}
          onWeb={() => {
            openStoredLink(web.key);
            setDrawerOpen(false);
          }}
        />
      )}
    </Box>
  );
}
