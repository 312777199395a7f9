import "@/features/auth/auth-app-bar.css";
import type { ReactNode } from "react";
import { AuthLogo } from "@/features/auth/auth-logo.art";

/** The signed-out screens' bar: the logo centred below the status bar, one control at the start. */
export function AuthAppBarView({ leading }: { leading: ReactNode }) {
  return (
    <header className="auth-bar">
      {leading}
      <div className="auth-bar-logo">
        <AuthLogo />
      </div>
    </header>
  );
}
