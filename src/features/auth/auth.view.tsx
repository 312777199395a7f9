/*
 * Draws the landing page for a signed-out visitor and brings it in by stages. The hero renders in
 * the first commit; a counter then adds the lower parts one commit at a time, and its end also
 * asks for the side menu's code through a dynamic import. Opening the menu earlier asks for that
 * code at once. The hero buttons and the menu's callbacks leave through the navigator or through
 * the stored link chosen for the running flavor. The back handler closes an open menu before
 * anything else.
 */
import "@/features/auth/auth.view.css";
import MenuIcon from "@mui/icons-material/Menu";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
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

/**
 * `kind` picks the drawing and is also the React key of the section, so two entries must not share
 * one.
 */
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

/**
 * Both inline links are button elements inside a paragraph, so they take its font and sit on its
 * baseline instead of keeping a button's own look.
 */
const LINK = { color: "primary.dark", fontWeight: 700, verticalAlign: "baseline", font: "inherit" } as const;

export interface AuthViewProps {
  /** The word list's "auth_hero_title", which differs between the editions. */
  heroTitle: string;
  /** The word list's "auth_hero_subtitle"; its line breaks are kept. */
  heroSubtitle: string;
}

/**
 * A type-only `typeof import` is erased when compiled, so naming the module here does not pull the
 * menu's code into this page. Only the dynamic import below loads it.
 */
type DrawerModule = typeof import("@/features/auth/auth-drawer.view");

/** The parts under the first screen: the invitation and features, the magazine, the members. */
const PARTS_BELOW = 3;

/**
 * The landing page of a visitor who is not signed in: the hero with the ways in, the features,
 * the magazine and a few drawn members.
 */
export function AuthView({ heroTitle, heroSubtitle }: AuthViewProps) {
  const navigator = useNavigator();
  // The function itself is passed, not its result: React calls it without arguments for the first
  // render, so it draws with `Math.random`. The numbers then stay the same while the later commits
  // add the parts, and the faces do not change under the reader.
  const [avatarNumbers] = useState(drawAvatarNumbers);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Holds the whole module rather than its component: a bare function given to the setter would be
  // called by React as an updater.
  const [drawer, setDrawer] = useState<DrawerModule | null>(null);
  // One entry serves both the fourth hero button and the side menu, so the two show the same text
  // and open the same link.
  const web = webEntry(flavor());

  useEffect(() => {
    Services.chrome.transparent();
  }, []);

  // What lies under the first screen renders after it, one part per commit, so no task is long.
  const [partsShown, setPartsShown] = useState(0);
  // Each commit changes the counter and so runs this effect again: 0, 1, 2, 3, and at 3 the
  // condition fails and the chain ends. The transition gives these renders low priority, so a tap
  // can be handled between them.
  useEffect(() => {
    if (partsShown < PARTS_BELOW) startTransition(() => setPartsShown(partsShown + 1));
  }, [partsShown]);

  // The side menu's code (and the links its fetch appends) waits until the rest is drawn or a tap asks for it.
  const drawerWanted = drawerOpen || partsShown === PARTS_BELOW;
  // Depends on the combined flag, not on its two sources, so opening the menu after all parts are
  // shown does not run it again. If the menu is opened at one part and closed before the third,
  // the flag goes true, false, true: the first result may be dropped, and the second import is
  // answered from the module cache.
  useEffect(() => {
    if (!drawerWanted) return;
    let mounted = true;
    // A failed load is logged and leaves `drawer` null, so the page stays up without the menu.
    import("@/features/auth/auth-drawer.view").then(
      (module) => mounted && setDrawer(module),
      (error: unknown) => logError("[auth.view] the side menu did not load", error),
    );
    // Runs on unmount and also when the flag falls back to false; an import that ends after that
    // no longer sets state.
    return () => {
      mounted = false;
    };
  }, [drawerWanted]);

  // With the menu open, a back press closes it and returns true; otherwise nothing changes here
  // and the answer is false.
  useBackHandler(() => {
    if (!drawerOpen) return false;
    setDrawerOpen(false);
    return true;
  });

  // Closes the menu before leaving, so it is not found open if this page stays mounted beneath the
  // new one.
  const openFromDrawer = (path: string) => {
    setDrawerOpen(false);
    navigator.push(path);
  };

  // The order is visible: each button is indented by its index times 50, so the four start at 0,
  // 50, 100 and 150 pixels. The text is the React key, so `web.text` must differ from the three
  // fixed ones.
  const heroButtons: { text: string; variant: "contained" | "outlined"; onClick(): void }[] = [
    { text: "ورود به حساب کاربری", variant: "contained", onClick: () => navigator.push("/auth/login") },
    { text: "ایجاد حساب کاربری", variant: "outlined", onClick: () => navigator.push("/auth/register") },
    { text: "فراموشی رمز عبور", variant: "outlined", onClick: () => navigator.push("/auth/forgot") },
    { text: web.text, variant: "outlined", onClick: () => openStoredLink(web.key) },
  ];

  return (
    <main className="landing">
      <div className="landing-hero">
        <AuthAppBarView
          leading={
            <IconButton aria-label="منو" onClick={() => setDrawerOpen(true)}>
              <MenuIcon />
            </IconButton>
          }
        />
        <div className="landing-art">
          <AuthHeroArt />
        </div>
        <div className="landing-intro">
          <h1 className="landing-title landing-text">{heroTitle}</h1>
          <p className="landing-subtitle landing-text">{heroSubtitle}</p>
          <div className="landing-ways">
            {heroButtons.map((button, index) => (
              // No own styles to compute: the outlined ones share one, and the stair step is inline.
              <Button
                key={button.text}
                variant={button.variant}
                onClick={button.onClick}
                className={`landing-way landing-way-${button.variant}`}
                style={{ marginInlineStart: index * 50 }}
              >
                {button.text}
              </Button>
            ))}
          </div>
        </div>
      </div>

      {partsShown >= 1 && (
        <>
          <section className="landing-invite">
            <ConfettiArt />
            <h2 className="landing-text">کسب درآمد میلیونی با دعوت از دوستان</h2>
          </section>

          {FEATURES.map((feature) => (
            <section className="landing-feature" key={feature.kind}>
              <div className="landing-feature-head">
                <FeatureArt kind={feature.kind} />
                <h2 className="landing-text">{feature.title}</h2>
              </div>
              <p className="landing-feature-text landing-text">{feature.text}</p>
            </section>
          ))}
        </>
      )}

      {partsShown >= 2 && (
        <div className="landing-magazine">
          <PostsWidget
            header={
              <div>
                <h2 className="landing-heading landing-text">مجله کوئلور</h2>
                <p className="landing-line landing-text">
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
                </p>
              </div>
            }
          />
        </div>
      )}

      {partsShown >= 3 && (
        <>
          <section className="landing-members">
            <h2 className="landing-heading landing-text">razivev های جدید</h2>
            <p className="landing-line landing-text">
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
            </p>
            <div className="landing-avatars">
              {avatarNumbers.map((number) => (
                <div className="landing-avatar" key={number} data-avatar={number}>
                  <AvatarArt number={number} />
                </div>
              ))}
            </div>
          </section>
          <div className="landing-end" />
        </>
      )}

      {/* Mounted closed after the rest, so its first opening slides in. */}
      {drawer && drawerWanted && (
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
    </main>
  );
}
