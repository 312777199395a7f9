import { action, makeObservable, observable, observableRef } from "mobx";
import { isHomeComponent } from "@/features/home/home-components";
import type { HomeComponentModel } from "@/models/apis/home-component.model";
import { find } from "@/shared/core/registry";

/** The home tab's server-made components; lives as long as the shell. */
export class HomeController {
  /** The components shown, of the types this app draws, in the server's order. */
  components: readonly HomeComponentModel[] = [];
  /** Whether an answer has come, an empty or failed one too. */
  answered = false;

  constructor() {
    makeObservable<HomeController, "show">(this, {
      components: observableRef,
      answered: observable,
      show: action,
    });
  }

  /**
   * Asks for the components; the ones shown stay until the answer replaces them all in one step.
   * When two fetches overlap, the answer that comes last is the one shown.
   */
  async fetch(): Promise<void> {
    // Drawn as they come, before the services over the tables: the rows store themselves once those are in.
    const components = await find("api:data").home();
    this.show(components.filter((component) => isHomeComponent(component.type)));
  }

  private show(components: readonly HomeComponentModel[]): void {
    this.components = components;
    this.answered = true;
  }
}
