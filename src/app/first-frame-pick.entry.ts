import { showFirstFrame } from "@/app/first-frame-pick";

showFirstFrame();
