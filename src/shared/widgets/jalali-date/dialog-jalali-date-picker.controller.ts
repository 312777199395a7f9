import { action, makeObservable, observable, observableRef } from "mobx";
import { SheetController } from "@/shared/core/server-back";
import { vibrate } from "@/shared/core/vibrate";
import type { RouteEntry } from "@/shared/navigation/route-entry";
import type { StackNavigator } from "@/shared/navigation/stack-navigator";
import {
  clampDay,
  formatJalali,
  type JalaliDate,
  monthLength,
  parseJalali,
  todayJalali,
  YEARS_BACK,
} from "@/shared/widgets/jalali-date/jalali-date";
import type { JalaliDateArguments } from "@/shared/widgets/jalali-date/jalali-date.names";

function argumentsOf(args: unknown): JalaliDateArguments {
  const map = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
  return {
    title: typeof map.title === "string" ? map.title : "",
    initial: typeof map.initial === "string" ? map.initial : null,
  };
}

/** The three wheels of the Jalali date sheet; it closes with the date only when a wheel moved. */
export class DialogJalaliDatePickerController extends SheetController {
  readonly title: string;
  readonly years: readonly number[];
  date: JalaliDate;
  /** The last date the wheels reported; none until one moves. */
  picked: string | null = null;

  constructor(
    navigator: StackNavigator,
    entry: Pick<RouteEntry, "id" | "arguments">,
    now: Date = new Date(),
  ) {
    super(navigator, entry);
    const { title, initial } = argumentsOf(entry.arguments);
    const today = todayJalali(now);
    this.title = title;
    this.years = Array.from({ length: YEARS_BACK + 1 }, (_, index) => today.year - YEARS_BACK + index);
    const start = parseJalali(initial);
    // A value outside the wheels' years starts them at today.
    this.date = start && this.years.includes(start.year) ? start : today;
    makeObservable(this, { date: observableRef, picked: observable, turn: action });
  }

  get days(): number {
    return monthLength(this.date.year, this.date.month);
  }

  /** A wheel moved: the day stays inside its month, and each real change is kept and felt. */
  turn(part: keyof JalaliDate, value: number): void {
    const next = clampDay({ ...this.date, [part]: value });
    if (formatJalali(next) === formatJalali(this.date)) return;
    this.date = next;
    this.picked = formatJalali(next);
    void vibrate({ duration: 35 });
  }

  /** "انتخاب": closes with the kept date, which is none when no wheel moved. */
  choose(): void {
    this.close(this.picked ?? undefined);
  }
}
