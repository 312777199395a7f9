import { useId } from "react";
import markUrl from "@/features/splash/splash-mark.svg";

const fill = { position: "absolute", inset: 0, width: "100%", height: "100%" } as const;
// The page's own HTML draws the same mark and name in the same place before the code arrives.
const mark = {
  position: "absolute",
  left: "50%",
  top: "46%",
  transform: "translate(-50%, -50%)",
  width: 200,
  textAlign: "center",
} as const;
const name = { font: "700 30px/60px Vazirmatn, sans-serif", color: "#5b2ab0" } as const;

/**
 * The start picture: a pale violet sky with soft rings and, in the middle, a crescent moon holding a
 * small heart, with the app's name under it. The sky stretches over any screen; the mark keeps its size.
 */
export function SplashArt({ appName }: { appName: string }) {
  const id = `splash${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  return (
    <div role="img" aria-label={appName} style={fill}>
      <svg aria-hidden="true" viewBox="0 0 390 844" preserveAspectRatio="xMidYMid slice" style={fill}>
        <defs>
          <linearGradient id={`${id}-sky`} x1="0" y1="0" x2="0.4" y2="1">
            <stop offset="0" stopColor="#f6f0ff" />
            <stop offset="0.55" stopColor="#ffffff" />
            <stop offset="1" stopColor="#efe4ff" />
          </linearGradient>
        </defs>
        <rect width="390" height="844" fill={`url(#${id}-sky)`} />
        <circle cx="340" cy="90" r="120" fill="#985bff" opacity="0.06" />
        <circle cx="40" cy="760" r="150" fill="#985bff" opacity="0.07" />
        <circle cx="195" cy="390" r="170" fill="none" stroke="#985bff" strokeOpacity="0.08" strokeWidth="2" />
        <circle cx="195" cy="390" r="230" fill="none" stroke="#985bff" strokeOpacity="0.05" strokeWidth="2" />
        <circle cx="82" cy="190" r="3" fill="#985bff" opacity="0.35" />
        <circle cx="300" cy="250" r="2" fill="#985bff" opacity="0.3" />
        <circle cx="320" cy="600" r="3" fill="#985bff" opacity="0.25" />
        <circle cx="60" cy="520" r="2" fill="#985bff" opacity="0.3" />
      </svg>
      <div aria-hidden="true" style={mark}>
        <img src={markUrl} width="200" height="160" alt="" />
        <div style={name}>{appName}</div>
      </div>
    </div>
  );
}
