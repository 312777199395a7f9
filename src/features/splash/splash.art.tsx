import { useId } from "react";

const fill = { position: "absolute", inset: 0, width: "100%", height: "100%" } as const;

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
      <svg
        aria-hidden="true"
        viewBox="0 0 200 220"
        width="200"
        height="220"
        style={{ position: "absolute", left: "50%", top: "46%", transform: "translate(-50%, -50%)" }}
      >
        <defs>
          <linearGradient id={`${id}-moon`} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#c49bff" />
            <stop offset="1" stopColor="#7a3cf0" />
          </linearGradient>
          <mask id={`${id}-cut`}>
            <rect width="200" height="220" fill="#ffffff" />
            <circle cx="122" cy="66" r="56" fill="#000000" />
          </mask>
        </defs>
        <circle cx="100" cy="84" r="64" fill={`url(#${id}-moon)`} mask={`url(#${id}-cut)`} />
        <path
          d="M118 124c-9-6.6-13.8-11.4-13.8-16.8a6.9 6.9 0 0 1 13.8-2 6.9 6.9 0 0 1 13.8 2c0 5.4-4.8 10.2-13.8 16.8z"
          fill="#985bff"
        />
        <circle cx="150" cy="40" r="4" fill="#985bff" />
        <circle cx="166" cy="66" r="2.5" fill="#c49bff" />
        <text
          x="100"
          y="202"
          textAnchor="middle"
          fontFamily="Vazirmatn, sans-serif"
          fontSize="30"
          fontWeight="700"
          fill="#5b2ab0"
        >
          {appName}
        </text>
      </svg>
    </div>
  );
}
