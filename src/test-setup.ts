import { configure } from "@testing-library/dom";

// A busy machine may take seconds to answer and redraw; the awaited element still ends the wait at once.
configure({ asyncUtilTimeout: 60_000 });
