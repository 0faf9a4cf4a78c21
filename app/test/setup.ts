import "fake-indexeddb/auto";
import { loadCarouselEngine } from "../src/ui/carousel.tsx";

// The app fetches the carousel engine after the first screen; pages in the harness find it loaded.
await loadCarouselEngine();
