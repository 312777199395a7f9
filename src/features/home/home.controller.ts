import { action, makeObservable, observableRef } from "mobx";
import { isHomeComponent } from "@/features/home/home-components";
import type { HomeComponentModel } from "@/models/apis/home-component.model";
import { logError } from "@/shared/core/logger";
import { find } from "@/shared/core/registry";
import { servicesLanded } from "@/shared/services/loaded-service";

/** The home tab's server-made components; lives as long as the shell. */
export class HomeController {
  /** The components shown, of the types this app draws, in the server's order. */
  components: readonly HomeComponentModel[] = [];

  constructor() {
    makeObservable<HomeController, "show">(this, { components: observableRef, show: action });
  }

  /**
   * Asks for the components; the ones shown stay until the answer replaces them all in one step.
   * When two fetches overlap, the answer that comes last is the one shown.
   */
  async fetch(): Promise<void> {
    // The member rows store themselves as they show: they wait for the services over the tables,
    // and without them the shown ones stay until a pull asks again.
    const [components, ready] = await Promise.all([
      find("api:data").home(),
      servicesLanded().then(
        () => true,
        (error: unknown) => {
          logError("[home.controller] the services over the tables did not load", error);
          return false;
        },
      ),
    ]);
    if (ready) this.show(components.filter((component) => isHomeComponent(component.type)));
  }

  private show(components: readonly HomeComponentModel[]): void {
    this.components = components;
  }
}
