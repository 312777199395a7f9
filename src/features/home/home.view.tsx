import "@/features/home/home.view.css";
import { observer } from "mobx-react-lite";
import { Fragment, startTransition, useDeferredValue, useEffect, useRef, useState } from "react";
import { PullToRefreshView } from "@/features/chats/pull-to-refresh.view";
import { HomeController } from "@/features/home/home.controller";
import { HOME_COMPONENTS } from "@/features/home/home-components";
import { useController } from "@/shared/navigation/navigation-hooks";
import { holdLanding } from "@/shared/navigation/navigator.view";
import { afterNextPaint } from "@/shared/platform/next-paint";

/**
 * The home tab: the server's member lists and cards, one under the other. Each mount (every switch
 * to the tab) and every pull asks for them again.
 */
export const HomeView = observer(function HomeView() {
  const controller = useController(HomeController);
  useEffect(() => {
    void controller.fetch();
  }, [controller]);

  // An answer is drawn in a transition, whose render yields to the page, rather than in the store's
  // own blocking update; the first draws one component per commit, so no task is long, a later one
  // redraws in place.
  const components = useDeferredValue(controller.components);
  const count = components.length;
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown < count) startTransition(() => setShown(shown + 1));
  }, [shown, count]);

  // The shell's landing is announced once the first answer is drawn: the code and requests that wait
  // for it then never hold those rows back.
  const drawn = controller.answered && shown >= count;
  const release = useRef<() => void>(() => undefined);
  useEffect(() => {
    const given = holdLanding();
    release.current = given;
    return given;
  }, []);
  useEffect(() => (drawn ? afterNextPaint(() => release.current()) : undefined), [drawn]);

  return (
    <div className="home">
      <PullToRefreshView onRefresh={() => controller.fetch()}>
        <div className="home-content">
          {components.slice(0, shown).map((component, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: by place, so a new answer redraws in place instead of mounting anew
            <Fragment key={`${index}:${component.type}`}>
              {HOME_COMPONENTS[component.type]?.(component.data)}
            </Fragment>
          ))}
        </div>
      </PullToRefreshView>
    </div>
  );
});
