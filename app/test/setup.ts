import "fake-indexeddb/auto";
import { loadModalViews } from "../src/platform/web/uiHost.tsx";
import { loadCarouselEngine } from "../src/ui/carousel.tsx";

// The app fetches the carousel engine and the modals' views after the first screen; pages in the
// harness find them loaded.
await Promise.all([loadCarouselEngine(), loadModalViews()]);
