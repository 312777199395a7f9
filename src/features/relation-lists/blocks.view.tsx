import { observer } from "mobx-react-lite";
import { BlocksController } from "@/features/relation-lists/blocks.controller";
import { RelationListView } from "@/features/relation-lists/relation-list.view";
import { useController, useNavigator } from "@/shared/navigation/navigation-hooks";

const LABELS = ["بلاکی های من", "بلاک کنندگان من"] as const;

/** "/app/blocks": the members I blocked and those who blocked me; the arrow leaves at once. */
export const BlocksView = observer(function BlocksView() {
  const navigator = useNavigator();
  const controller = useController(BlocksController, { create: () => new BlocksController(navigator) });
  return <RelationListView controller={controller} title="بلاکی ها" labels={LABELS} />;
});
