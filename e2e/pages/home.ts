// Test page: the real app (start-up, splash, application screen, home), with a count of the card
// components that render at each commit. Browser journeys and the home benchmark drive it through
// `window.homePage`.
import '../../app/src/main';
import { ApplicationRoute } from '../../app/src/core/ports/navigation';
import { registry } from '../../app/src/core/service-registry';
import { HomeController } from '../../app/src/screens/home/home-controller';
import { ShelfNavigation } from '../../app/src/screens/home/shelf-navigation';
import { CurrentPlayerController } from '../../app/src/services/player/current-player-controller';
import { PlayerController } from '../../app/src/services/player/player-controller';
import { AlbumCard } from '../../app/src/widgets/cards/album-card';
import { SoundCard } from '../../app/src/widgets/cards/sound-card';
import { SwitchTile } from '../../app/src/widgets/cards/switch-tile';

interface Fiber {
  elementType: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

declare global {
  interface Window {
    __REACT_DEVTOOLS_GLOBAL_HOOK__: { commits: ((root: { current: Fiber }) => void)[] };
    homePage: typeof homePage;
  }
}

const cards = new Set<unknown>([SoundCard, AlbumCard, SwitchTile]);
/** React's mark on a fiber whose component ran in the render being committed. */
const performedWork = 1;

let shownCards = new Set<Fiber>();
let rendered = 0;

// A card whose fiber is the same object as at the last commit was not touched; a new object that
// performed work rendered (a clone that bailed out carries no mark).
window.__REACT_DEVTOOLS_GLOBAL_HOOK__.commits.push((root) => {
  const seen = new Set<Fiber>();
  const stack: Fiber[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    if (cards.has(fiber.elementType)) {
      seen.add(fiber);
      if (!shownCards.has(fiber) && (fiber.flags & performedWork) !== 0) rendered += 1;
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  shownCards = seen;
});

const homePage = {
  /** Card components on the page now. */
  cardCount: () => shownCards.size,
  /** Card renders since the last call. */
  takeRenders(): number {
    const count = rendered;
    rendered = 0;
    return count;
  },
  currentSongId: () => registry.find(CurrentPlayerController).currentItem.value?.id ?? null,
  buttonState: () => registry.find(PlayerController).buttonState.value,
  next: () => registry.find(PlayerController).next(),
  forYouFirstTitle: () => registry.find(HomeController).forYouPlaylist.value.items[0]?.title ?? null,
  currentPlaylistTitle: () => registry.find(CurrentPlayerController).currentPlaylist.value.title,
  currentRoute: () => ApplicationRoute.currentRoute.value,
  /** Opens a collection page as its shelf title does; false when its shelf has nothing yet. */
  openCollectionPage(which: 'thematic' | 'child' | 'last'): boolean {
    const home = registry.find(HomeController);
    if (which === 'thematic') ShelfNavigation.openThematicList(home.thematicList.snapshot);
    if (which === 'last') {
      if (home.lastListenAlbums.length === 0) return false;
      ShelfNavigation.openLastListened(home.lastListenAlbums.snapshot);
    }
    if (which === 'child') {
      const collection = home.customPlaylists.snapshot.find((c) => c.childList !== null);
      if (!collection) return false;
      ShelfNavigation.openCollection(collection);
    }
    return true;
  },
  back: () => ApplicationRoute.nested.pop(),
  /** From now on, the names the nested navigator is asked to open. */
  recordOpenings(): void {
    const nested = ApplicationRoute.nested;
    const push = nested.push.bind(nested);
    nested.push = (route, args) => {
      openings.push(route);
      push(route, args);
    };
  },
  openings: () => openings,
  scrollFrames,
};

const openings: string[] = [];

/**
 * Main-thread time of each frame, from its animation callback to the first task after it (style,
 * layout and paint included), while the home scroll moves `pixels` a frame from top to bottom
 * (60 frames standing still for 0); with the longest task meanwhile.
 */
async function scrollFrames(pixels: number): Promise<{ frames: number[]; longestTask: number }> {
  const scroll = document.querySelector<HTMLElement>('[data-testid="home-scroll"]');
  if (!scroll) throw new Error('no home scroll');
  scroll.scrollTop = 0;
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const frameCount = pixels === 0 ? 60 : Math.ceil((scroll.scrollHeight - scroll.clientHeight) / pixels);
  const frames: number[] = [];
  const afterFrame = new MessageChannel();
  let start = 0;
  afterFrame.port1.onmessage = () => frames.push(performance.now() - start);
  for (let k = 0; k < frameCount; k++) {
    await new Promise<void>((next) =>
      requestAnimationFrame(() => {
        start = performance.now();
        scroll.scrollTop += pixels;
        afterFrame.port2.postMessage(null);
        next();
      }),
    );
  }
  await new Promise((settled) => setTimeout(settled, 100));
  observer.disconnect();
  return { frames, longestTask };
}

window.homePage = homePage;
