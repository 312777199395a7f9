// @vitest-environment happy-dom
import createCache, { type StylisPlugin } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import Alert from "@mui/material/Alert";
import Badge from "@mui/material/Badge";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CssBaseline from "@mui/material/CssBaseline";
import Drawer from "@mui/material/Drawer";
import LinearProgress from "@mui/material/LinearProgress";
import Slider from "@mui/material/Slider";
import Snackbar from "@mui/material/Snackbar";
import Switch from "@mui/material/Switch";
import { ThemeProvider } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import { cleanup, render } from "@testing-library/react";
import { compile, middleware, serialize, stringify } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { afterEach, describe, expect, it } from "vitest";
import { mirrorPlugin } from "@/app/rtl-plugin";
import { appTheme } from "@/app/theme";

// Testing Library adds its own cleanup only where the runner offers a global afterEach. Registered
// here, it also unmounts what a test left behind by throwing before its own unmount.
afterEach(cleanup);

/**
 * Compiles afresh on each call, because plugins rewrite the element tree in place and one run must
 * not see another's changes. The plugin stands before stringify: it has to change an element
 * before that element is turned into text.
 */
const through = (plugin: StylisPlugin, css: string) =>
  serialize(compile(css), middleware([plugin, stringify]));

describe("the mirroring plugin", () => {
  // Each row is spread into arguments and gathered again by `...cases`, so one test can check
  // several sheets, while its title shows the first.
  it.each([
    [".a{margin-left:8px;padding-right:4px;left:0;text-align:right;float:left}"],
    [
      ".anchorLeft,[data-side=left] .a{border-left:1px solid;Right:0}",
      ".a{background-image:url(arrow-left.png)}",
    ],
    [".a{transition:left 1s,right 1s;inset-inline-start:0}", ".a{left:0;width:calc(100% - 8px)}"],
    [".a{margin:1px 2px 3px 4px;padding:0 8px 0 16px;border-width:1px 2px 3px 4px}"],
    [".a{border-color:red green blue black;border-style:solid dotted none dashed}"],
    [
      ".a{border-color:rgba(0, 0, 0, 0.1) #fff hsl(0, 0%, 0%) red}",
      ".a{background-color:rgba(0, 0, 0, 0.12)}",
    ],
    [".a{border-radius:4px 8px 12px 16px}", ".a{border-radius:4px 0 0 4px / 2px 3px}"],
    [".a{box-shadow:2px 3px 1px red}", ".a{box-shadow:inset -4px 0 0 blue}", ".a{box-shadow:0.5px 1px red}"],
    [
      ".a{box-shadow:inherit}",
      ".a{box-shadow:none}",
      ".a{box-shadow:-0px 1px red}",
      ".a{box-shadow:.5em 0 red}",
    ],
    [".a{text-shadow:1px 1px 0 #000}", ".a{transform:translateX(12px) rotate(3deg)}"],
    [".a{transform:translate(14px, -9px) scale(0.75)}", ".a{cursor:ne-resize}", ".muirtl-a{direction: rtl}"],
    [".a{background-position:10% 50%}", ".a{background:url(x.png) 25% 0 no-repeat}"],
    [".a:hover{right:2px}.a .b{margin-right:auto}", "@media (min-width:600px){.a{padding-left:24px}}"],
    ["@keyframes k{from{left:0}to{left:100%}}", "@supports (display:grid){.a{margin-left:1px}}"],
    // Rules the mirroring leaves as they are.
    [".a{color:red;padding:8px 16px;margin:0 auto;border-radius:4px;font:700 14px/1.5 sans-serif}"],
    [".a{box-shadow:0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14)}"],
    [".a{transition:background-color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms,box-shadow 250ms}"],
    [".a{background:radial-gradient(circle at 85% 10%, #ffe1ef 0%, transparent 45%)}"],
    [".muirtl-a::placeholder{color:currentColor;opacity:0.42}", ".a{}", "/* note */.a{width:1px}"],
  ])("writes what the stock plugin writes: %s", (...cases) => {
    // The expected text is computed, not written down. For `.a{margin-left:8px;…}` no pattern of
    // MIRRORABLE matches, so the mirroring swaps the words itself and must arrive at the stock
    // plugin's `margin-right:8px`. A four-part margin is handed to the stock plugin, and a shadow
    // whose first offset is zero is left alone.
    for (const css of cases) expect(through(mirrorPlugin, css)).toBe(through(rtlPlugin, css));
  });

  it("writes the same sheet as the stock plugin for the app's components", () => {
    // Each call gets its own cache and container, since an Emotion cache skips styles it has
    // already inserted and a shared one would leave the second sheet short.
    const sheetWith = (plugin: StylisPlugin) => {
      const container = document.createElement("div");
      document.head.append(container);
      // The key is the same in both runs because it becomes part of the class names, so two keys
      // would make the sheets differ. Giving stylisPlugins replaces Emotion's default prefixer, so
      // neither sheet holds its vendor prefixes.
      const cache = createCache({ key: "muirtl", stylisPlugins: [plugin], container });
      const view = render(
        <CacheProvider value={cache}>
          <ThemeProvider theme={appTheme()}>
            <CssBaseline />
            <Button variant="contained">۱</Button>
            <Button variant="outlined" startIcon={<span />}>
              ۲
            </Button>
            <TextField label="نام" helperText="راهنما" />
            <Switch defaultChecked />
            <Slider defaultValue={30} />
            <Tabs value={0}>
              <Tab label="یک" />
            </Tabs>
            <Chip label="برچسب" onDelete={() => undefined} />
            <Badge badgeContent={4}>
              <span />
            </Badge>
            <Alert severity="info">پیام</Alert>
            <LinearProgress />
            <Snackbar open message="پیام" />
            <Drawer anchor="left" open>
              ۳
            </Drawer>
          </ThemeProvider>
        </CacheProvider>,
      );
      // Read before the unmount: Emotion takes global styles, such as those of CssBaseline, out of
      // the document when their component goes.
      const sheet = [...container.querySelectorAll("style")].map((style) => style.textContent).join("\n");
      view.unmount();
      container.remove();
      return sheet;
    };
    const stock = sheetWith(rtlPlugin);
    // Keeps the comparison below from passing on two empty sheets, and shows that the styles did
    // reach the style elements as text.
    expect(stock).toContain("right:");
    expect(sheetWith(mirrorPlugin)).toBe(stock);
  });
});
