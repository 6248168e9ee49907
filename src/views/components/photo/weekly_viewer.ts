/**
 * Opens the full-screen viewer in its "weekly" mode for a challenge photo. The viewer module is
 * looked up when the app is built and loaded on first use: while the app has none, opening does
 * nothing.
 */

/** What the thumbnail hands the viewer. */
export interface WeeklyViewerOptions {
  readonly type: 'weekly';
  readonly source: string;
  readonly author: string;
  readonly subtitle: string;
}

/** The part of the full-screen viewer a thumbnail uses: it attaches itself on `render`. */
export interface WeeklyViewer {
  render(): unknown;
  remove(): void;
}

export interface ViewerModule {
  FullscreenView?: new (options: WeeklyViewerOptions) => WeeklyViewer;
}

export type ViewerOpener = (options: WeeklyViewerOptions, opened: (viewer: WeeklyViewer) => void) => void;

/**
 * An opener over the viewer modules found (module loaders by path): it makes and renders a viewer
 * with `options`, then hands it to `opened`, which owns it from then on (it removes it). Without a
 * viewer module, or when it fails to load, `opened` never runs.
 */
export function viewerOpener(modules: Record<string, () => Promise<ViewerModule>>): ViewerOpener {
  return (options, opened) => {
    const load = Object.values(modules)[0];
    if (load === undefined) return;
    load().then(
      (module) => {
        if (module.FullscreenView === undefined) return;
        const viewer = new module.FullscreenView(options);
        viewer.render();
        opened(viewer);
      },
      () => undefined,
    );
  };
}

// Matches nothing while the app has no viewer module; it is loaded on the first tap.
export const openWeeklyViewer: ViewerOpener = viewerOpener(
  import.meta.glob<ViewerModule>('../fullscreen/fullscreen_view.ts'),
);
